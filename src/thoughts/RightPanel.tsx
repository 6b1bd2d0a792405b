/*
 * Draws a column of sections about one open Thought. RightPanel subscribes to the layout, the view
 * and the Thoughts in the workspace store, decides whether there is anything to draw, and spreads
 * one shared set of props into the sections. The sections written here keep no copy of the
 * Thought: edits go to the store as tool calls or layout changes, and the subscriptions bring the
 * outcome back as new props. The backlinks and the graph wait for `ready`, so with a long list of
 * Thoughts the panel paints first and these fill in afterwards.
 */
import './RightPanel.css';
import { ArrowRight, ArrowUpRight, History, Link2, Plus, X } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useStore } from 'zustand';
import type { RightPanelWidget } from '../core/layout';
import type { Thought } from '../core/thought';
import type { WorkspaceStore } from '../core/workspace-store';
import { useAppServices } from '../core/use-app-services';
import type { Translator } from '../language/i18n';
import { useTranslator } from '../language/use-translator';
import { runTool } from './actions';
import { askUser } from '../core/dialog-store';
import { findBacklinks } from '../workspace/links';
import { linkingSentence } from '../workspace/linking-sentence';
import { LinkSection } from './LinkSection';
import { LocalGraph } from './LocalGraph';
import { PanelWidthSlider } from './PanelWidthSlider';
import { UnlinkedMentions } from './UnlinkedMentions';
import { ThoughtHistoryDialog } from './ThoughtHistoryDialog';
import { tagsOfAnswer } from './tag-answer';
import { openThoughtOf } from '../core/open-thought';
import { setPanelVisibility } from '../workspace/layout-actions';
import { PAINT_FIRST_FROM, useAfterFirstPaint } from '../ui/use-after-first-paint';

/** The widgets in the order they always stand, whatever the order of the layout's list. */
const widgetOrder: readonly RightPanelWidget[] = ['properties', 'backlinks', 'localGraph'];

/**
 * One shape for the widgets, so that RightPanel can build the object once and spread it; each
 * widget picks out the fields it needs.
 */
interface WidgetProps {
  thought: Thought;
  thoughts: readonly Thought[];
  t: Translator;
  workspace: WorkspaceStore;
  /** False while the parts that walk every Thought wait for the first paint. */
  ready: boolean;
}

/**
 * The details of the open Thought beside the Thought view: its properties and tags, its backlinks, the
 * local graph, its manual links and the panel's width. Shown only in the Thoughts view, with the panel
 * visible and an existing Thought open; every change runs a workspace tool or a layout change.
 */
export function RightPanel() {
  const { workspace } = useAppServices();
  const t = useTranslator(workspace);
  // Each selector takes one slice of the store, so a change elsewhere in the state does not draw
  // the panel again.
  const panel = useStore(workspace, (state) => state.workspace.layout.rightPanel);
  const view = useStore(workspace, (state) => state.view);
  const thoughts = useStore(workspace, (state) => state.thoughts);
  const thought = useStore(workspace, openThoughtOf);
  // The delay applies from PAINT_FIRST_FROM Thoughts upwards; the length is compared here, and the
  // hook is told just yes or no.
  const ready = useAfterFirstPaint(thoughts.length >= PAINT_FIRST_FROM);
  // Stands below the hooks on purpose: React needs the same hooks in the same order on each
  // render, also when the panel draws nothing.
  if (!panel.visible || view !== 'thoughts' || !thought) return null;

  // Filtering the fixed order instead of the layout's own list settles the order and drops
  // repeats: a stored list of localGraph, properties, properties gives properties, localGraph. The
  // widget names can therefore serve as unique React keys below.
  const shown = widgetOrder.filter((widget) => panel.widgets.includes(widget));
  const props: WidgetProps = { thought, thoughts, t, workspace, ready };
  // Visibility lives in the layout, not in local state, so closing is a layout edit; the panel
  // goes away when the subscription to the layout delivers `visible` as false.
  const close = () =>
    workspace
      .getState()
      .runAndReport(
        workspace.getState().editLayout((layout) => setPanelVisibility(layout, 'rightPanel', false)),
      );

  return (
    <aside className="right-panel" aria-label={t.t('Thought details')}>
      <div className="right-panel__title-row">
        <h2 className="right-panel__title">{t.t('Thought details')}</h2>
        <button
          type="button"
          className="right-panel__icon-button"
          aria-label={t.t('Close right panel')}
          title={t.t('Close right panel')}
          onClick={close}
        >
          <X aria-hidden="true" />
        </button>
      </div>
      {shown.map((widget) => {
        if (widget === 'properties') return <Properties key={widget} {...props} />;
        if (widget === 'backlinks') {
          // The unlinked mentions have no widget name of their own: they come and go with the
          // backlinks. Both elements sit in one inner array, so each needs its own key.
          return [<Backlinks key={widget} {...props} />, <UnlinkedMentions key="mentions" {...props} />];
        }
        return <LocalGraphWidget key={widget} {...props} />;
      })}
      <LinkSection {...props} />
      <HistorySection thought={thought} t={t} />
      <PanelWidthSlider width={panel.width} t={t} workspace={workspace} />
    </aside>
  );
}

/** The saved versions of the Thought, where the host keeps them. */
function HistorySection({ thought, t }: { thought: Thought; t: Translator }) {
  const { versions } = useAppServices();
  // The dialog is mounted just while this is true, so closing it drops its state and the next
  // opening starts afresh.
  const [open, setOpen] = useState(false);
  if (!versions) return null;
  return (
    <section className="right-panel__section">
      <button type="button" className="right-panel__text-button" onClick={() => setOpen(true)}>
        <History className="right-panel__link-icon" aria-hidden="true" />
        {t.t('History')}
      </button>
      {open && <ThoughtHistoryDialog thoughtId={thought.id} onClose={() => setOpen(false)} />}
    </section>
  );
}

function Properties({ thought, t, workspace }: WidgetProps) {
  const { dialog } = useAppServices();
  // The click handlers below await nothing themselves, so they hand their promise to the store's
  // runAndReport instead of leaving it unobserved.
  const act = (operation: Promise<unknown>) => workspace.getState().runAndReport(operation);
  // `thought` is the one from the render in which the button was clicked. If another Thought is
  // opened while the dialog waits, the tags still go to the first one.
  const addTag = async () => {
    const answer = await askUser(dialog, 'Add tag', { initial: '' });
    // One tool call per tag, so each meets the tool's own rules; a failure stops the rest.
    for (const tag of tagsOfAnswer(answer ?? '')) {
      // Awaited in turn, so the tags are added in the order of the answer: with a, b and c, the
      // call for b starts after the one for a has finished.
      await runTool(workspace, 'add_tag', { thoughtId: thought.id, tag });
    }
  };
  return (
    <section className="right-panel__section">
      <h3 className="right-panel__heading">{t.t('PROPERTIES')}</h3>
      <dl className="right-panel__facts">
        <div>
          <dt>{t.t('Created')}</dt>
          <dd>{new Date(thought.createdAt).toLocaleDateString(t.locale)}</dd>
        </div>
        <div>
          <dt>{t.t('Blocks')}</dt>
          <dd>{thought.blocks.length}</dd>
        </div>
      </dl>
      <div className="right-panel__tags">
        {thought.tags.map((tag, index) => (
          <button
            // Tags may repeat, so their place tells them apart.
            key={`${index}:${tag}`}
            type="button"
            className="right-panel__tag"
            title={t.t('Remove tag')}
            onClick={() => act(runTool(workspace, 'remove_tag', { thoughtId: thought.id, tag }))}
          >
            #{tag}{' '}
            <span className="right-panel__tag-x" aria-hidden="true">
              ×
            </span>
          </button>
        ))}
        <button type="button" className="right-panel__add-tag" onClick={() => act(addTag())}>
          <Plus aria-hidden="true" />
          {t.t('Add tag')}
        </button>
      </div>
    </section>
  );
}

/**
 * Has three states: a bare heading while the search waits, a hint when nothing links here, and
 * otherwise the list with its count.
 */
function Backlinks({ thought, thoughts, t, workspace, ready }: WidgetProps) {
  // Null means not searched yet and an empty list means searched without a find; keep the two
  // apart, or the panel would claim a count of 0 before it has looked. The result is kept until
  // the open Thought or the list of Thoughts changes.
  const backlinks = useMemo(
    () => (ready ? findBacklinks(thought, thoughts) : null),
    [ready, thought, thoughts],
  );
  if (!backlinks) {
    return (
      <section className="right-panel__section">
        <h3 className="right-panel__heading">{t.t('BACKLINKS')}</h3>
      </section>
    );
  }
  return (
    <section className="right-panel__section">
      <h3 className="right-panel__heading">
        {t.t('BACKLINKS')} <span className="right-panel__count">{backlinks.length}</span>
      </h3>
      {backlinks.length === 0 ? (
        <p className="right-panel__muted">{t.t('Thoughts that link here will appear in this space.')}</p>
      ) : (
        <ul className="right-panel__list">
          {backlinks.map((source) => (
            <li key={source.id}>
              <button
                type="button"
                className="right-panel__link"
                onClick={() => workspace.getState().open(source.id)}
              >
                <Link2 className="right-panel__link-icon" aria-hidden="true" />
                <span className="right-panel__link-title">{source.title}</span>
                <ArrowUpRight className="right-panel__link-icon" aria-hidden="true" />
              </button>
              <BacklinkContext source={source} title={thought.title} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/** The sentence in which `source` links here, the link marked; nothing for a manual link alone. */
function BacklinkContext({ source, title }: { source: Thought; title: string }) {
  // Looks inside `source` for the title of the open Thought. Keeping the result per source spares
  // a new scan of each backlink whenever the panel draws; renaming the open Thought changes
  // `title` and so searches again.
  const parts = useMemo(() => linkingSentence(source, title), [source, title]);
  if (!parts) return null;
  return (
    <p className="right-panel__backlink-context">
      {parts.cutBefore && '…'}
      {parts.before}
      <mark>{parts.match}</mark>
      {parts.after}
      {parts.cutAfter && '…'}
    </p>
  );
}

/**
 * The heading and the way to the full graph stand from the first paint; the drawing alone waits
 * for `ready`.
 */
function LocalGraphWidget({ thought, thoughts, t, workspace, ready }: WidgetProps) {
  return (
    <section className="right-panel__section">
      <h3 className="right-panel__heading">{t.t('LOCAL GRAPH')}</h3>
      {ready && (
        <LocalGraph
          thought={thought}
          thoughts={thoughts}
          t={t}
          onOpen={(id) => workspace.getState().open(id)}
        />
      )}
      <button
        type="button"
        className="right-panel__text-button"
        onClick={() => workspace.getState().setView('graph')}
      >
        {t.t('Explore full graph')}
        <ArrowRight aria-hidden="true" />
      </button>
    </section>
  );
}
