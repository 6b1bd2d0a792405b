import { defaultGraphPhysics, type GraphPhysics } from '../core/layout';
import { type Language } from '../core/workspace-settings';
import type { WorkspaceStore } from '../core/workspace-store';
import { GRAPH_PHYSICS_RANGES as ranges } from '../core/limits';
import { setGraphPhysics } from '../workspace/layout-actions';

/** One slider of the physics panel: the setting it moves, its names, its range and the unit it shows. */
export interface PhysicsSlider {
  key: keyof GraphPhysics;
  en: string;
  ru: string;
  min: number;
  max: number;
  step: number;
  unit: string;
}

/** The five sliders, in the order the panel shows them. */
export const physicsSliders: readonly PhysicsSlider[] = Object.freeze([
  { key: 'repulsion', en: 'Repulsion', ru: 'Отталкивание', ...ranges.repulsion, step: 5, unit: '%' },
  {
    key: 'attraction',
    en: 'Link attraction',
    ru: 'Притяжение связей',
    ...ranges.attraction,
    step: 5,
    unit: '%',
  },
  { key: 'distance', en: 'Link distance', ru: 'Длина связей', ...ranges.distance, step: 0.5, unit: '' },
  { key: 'centering', en: 'Center gravity', ru: 'К центру', ...ranges.centering, step: 5, unit: '%' },
  { key: 'damping', en: 'Damping', ru: 'Плавность', ...ranges.damping, step: 5, unit: '%' },
]);

/** The panel's own texts, in both languages: the panel picks one by the workspace language. */
const panelTexts = {
  title: { en: 'Graph physics', ru: 'Физика графа' },
  intro: {
    en: 'All nodes repel; connected nodes attract. Settings save automatically.',
    ru: 'Все точки отталкиваются, связанные — притягиваются. Настройки сохраняются автоматически.',
  },
  note: {
    en: 'Higher damping reduces bouncing. Physics is disabled when your system requests reduced motion.',
    ru: 'Больше плавности — меньше раскачивания. При системном ограничении анимации физика отключена.',
  },
  reset: { en: 'Reset physics', ru: 'Сбросить настройки' },
} as const;

export type PhysicsPanelText = keyof typeof panelTexts;

/** A text of the physics panel in the workspace language (Russian for `ru`, otherwise English). */
export function physicsPanelText(text: PhysicsPanelText, language: Language): string {
  return panelTexts[text][language === 'ru' ? 'ru' : 'en'];
}

/** A slider's label: its name, a space, and its value with its unit ("Repulsion 100%", "Link distance 4"). */
export function physicsSliderLabel(slider: PhysicsSlider, value: number, language: Language): string {
  return `${language === 'ru' ? slider.ru : slider.en} ${value}${slider.unit}`;
}

/** The physics settings a layout stores, or the defaults when it stores none. */
export function storedPhysics(layout: { graphPhysics?: GraphPhysics | undefined }): GraphPhysics {
  return layout.graphPhysics ?? { ...defaultGraphPhysics };
}

/** A copy of the five settings in their stored key order, so equal settings give equal JSON texts. */
export function copyPhysics(physics: GraphPhysics): GraphPhysics {
  return {
    repulsion: physics.repulsion,
    attraction: physics.attraction,
    distance: physics.distance,
    centering: physics.centering,
    damping: physics.damping,
  };
}

/**
 * Saves `candidate` as the layout's physics through `editLayout`, its failure going to the error
 * toast. Does nothing while the store is busy, or when the JSON text of the stored settings (the
 * defaults when none are stored) equals that of the candidate.
 */
export function savePhysics(workspace: WorkspaceStore, candidate: GraphPhysics): void {
  const state = workspace.getState();
  if (state.busy) return;
  const stored = storedPhysics(state.workspace.layout);
  if (JSON.stringify(stored) === JSON.stringify(candidate)) return;
  const copy = copyPhysics(candidate);
  state.runAndReport(state.editLayout((layout) => setGraphPhysics(layout, copy)));
}
