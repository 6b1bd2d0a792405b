/*
 * Turns the stored layout into an ordered list of tabs and turns each arrow click into a new order
 * to save. The component keeps no order of its own: tabOrderOf derives it from the layout on each
 * render, stepTab computes the changed order, and saveTabOrder receives it together with the
 * workspace store. The list therefore shows a move once the store's layout holds it.
 */
import { useStore } from 'zustand';
import { tabOrderOf, viewLabel } from '../core/navigation';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';
import {
  appearanceText,
  canStepTab,
  saveTabOrder,
  stepTab,
  tabStepLabel,
  type TabStep,
} from './appearance-section';

const steps: readonly { step: TabStep; arrow: string }[] = [
  { step: 'up', arrow: '↑' },
  { step: 'down', arrow: '↓' },
];

/** "Tab order": the five tabs in order, each with arrows that swap it with its neighbour and store the order. */
export function TabOrderList() {
  const { workspace } = useAppServices();
  const t = useTranslator(workspace);
  // Disables every arrow while the workspace is busy, since each click computes its result from
  // the order captured at the last render.
  const busy = useStore(workspace, (state) => state.busy);
  const layout = useStore(workspace, (state) => state.workspace.layout);
  const order = tabOrderOf(layout);
  return (
    <div className="appearance__tab-order">
      <h4 className="appearance__subheading">{appearanceText('tabOrder', t.language)}</h4>
      <p className="settings-dialog__muted">{appearanceText('tabOrderIntro', t.language)}</p>
      <ol className="appearance__tabs">
        {order.map((tab, index) => {
          // Translated once, then used both as the visible name and inside each arrow's label,
          // because an arrow character alone would not tell a screen reader which tab moves.
          const name = t.t(viewLabel(tab));
          return (
            <li key={tab} className="appearance__tab">
              <span>{name}</span>
              <span className="appearance__tab-arrows">
                {steps.map(({ step, arrow }) => (
                  <button
                    key={step}
                    type="button"
                    className="appearance__arrow"
                    aria-label={tabStepLabel(name, step, t.language)}
                    title={tabStepLabel(name, step, t.language)}
                    disabled={busy || !canStepTab(order, index, step)}
                    onClick={() => saveTabOrder(workspace, stepTab(order, index, step))}
                  >
                    {arrow}
                  </button>
                ))}
              </span>
            </li>
          );
        })}
      </ol>
    </div>
  );
}
