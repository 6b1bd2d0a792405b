import type { AppearanceColours, TabId } from '../core/layout';
import type { Language } from '../core/workspace-settings';
import type { WorkspaceStore } from '../core/workspace-store';
import { mixColour, palettes, type HexColour, type Palette } from './colours';
import type { ResolvedTheme } from './theme';
import { setColours, setPanelWidth, setTabOrder } from '../workspace/layout-actions';
import { RIGHT_PANEL_WIDTH, SIDEBAR_WIDTH } from '../core/limits';

/*
 * The logic of the appearance section of the settings dialog: its two-language texts, the working copy
 * of the colours, the palette and background choices, the panel-size sliders and the tab order arrows.
 */

const texts = {
  heading: ['Workspace colors', 'Цвета пространства'],
  intro: [
    'Palettes change accents and the background throughout the app. Background and logo colors can also be set independently.',
    'Палитра меняет акценты и фон всего приложения. Фон и цвет значка можно настроить отдельно.',
  ],
  palettes: ['Palettes', 'Палитры'],
  primary: ['Primary', 'Основной'],
  secondary: ['Secondary', 'Дополнительный'],
  avatar: ['Logo / avatar', 'Значок / аватар'],
  backgroundHeading: ['Whole-app background', 'Фон всего приложения'],
  backgroundIntro: [
    'Choose any color. Panels use related shades and text adjusts for readability. A custom background stays the same when switching light and dark themes.',
    'Выберите любой цвет. Панели получат близкие оттенки, а текст подстроится для читаемости. Собственный фон сохраняется при смене светлой и тёмной темы.',
  ],
  backgroundSwatch: ['Background {hex}', 'Фон {hex}'],
  backgroundColour: ['Background color', 'Цвет фона'],
  themeDefault: ['Theme default', 'По теме'],
  useThemeBackground: ['Use theme background', 'Фон по теме'],
  apply: ['Apply colors', 'Применить цвета'],
  defaultPalette: ['Default palette', 'Стандартная палитра'],
  panelSizes: ['Panel sizes', 'Размеры панелей'],
  sidebar: ['Sidebar', 'Левая панель'],
  sidebarWidth: ['Sidebar width', 'Ширина левой панели'],
  rightPanel: ['Right panel', 'Правая панель'],
  rightPanelWidth: ['Right panel width', 'Ширина правой панели'],
  tabOrder: ['Tab order', 'Порядок вкладок'],
  tabOrderIntro: [
    'Drag sidebar tabs or use the arrows. AI Builder stays last.',
    'Перетащите вкладки в левой панели или используйте стрелки. ИИ-конструктор остаётся последним.',
  ],
  up: ['up', 'выше'],
  down: ['down', 'ниже'],
} as const satisfies Record<string, readonly [string, string]>;

export type AppearanceTextKey = keyof typeof texts;

/** A text of the section in the workspace language (Russian for `ru`, English otherwise). */
export function appearanceText(key: AppearanceTextKey, language: Language): string {
  return texts[key][language === 'ru' ? 1 : 0];
}

/** A palette's name in the interface language. */
export function paletteName(palette: Palette, language: Language): string {
  return language === 'ru' ? palette.ru : palette.en;
}

/** The colours the working copy starts with when the workspace stores none: the first palette, no background. */
export function defaultColours(): AppearanceColours {
  const first = palettes[0]!;
  return { primary: first.primary, secondary: first.secondary, avatar: first.primary };
}

/** An independent copy of stored colours, or the default colours when none are stored. */
export function workingColours(stored: AppearanceColours | undefined): AppearanceColours {
  return stored ? { ...stored } : defaultColours();
}

/** True when the working primary and secondary are exactly the palette's. */
export function isPaletteChosen(working: AppearanceColours, palette: Palette): boolean {
  return working.primary === palette.primary && working.secondary === palette.secondary;
}

/**
 * The working copy after choosing a palette: its primary and secondary, and a background of the
 * primary mixed into the theme's base (22 % into #111318 in the dark theme, 12 % into white otherwise);
 * the logo colour stays.
 */
export function choosePalette(
  working: AppearanceColours,
  palette: Palette,
  theme: ResolvedTheme,
): AppearanceColours {
  const background =
    theme === 'dark'
      ? mixColour('#111318', palette.primary, 0.22)
      : mixColour('#ffffff', palette.primary, 0.12);
  return { ...working, primary: palette.primary, secondary: palette.secondary, background };
}

/** The working copy without a background, so the theme's own applies. */
export function withoutBackground(working: AppearanceColours): AppearanceColours {
  const { background: _dropped, ...rest } = working;
  return rest;
}

/** The colour the background picker shows: the working background, or the theme's base background. */
export function backgroundPickerValue(working: AppearanceColours, theme: ResolvedTheme): HexColour {
  return working.background ?? (theme === 'dark' ? '#171c24' : '#f5f7fa');
}

/** Stores a copy of the working colours as the layout's colours. */
export function applyWorkingColours(workspace: WorkspaceStore, working: AppearanceColours): void {
  const colours = { ...working };
  const { runAndReport, editLayout } = workspace.getState();
  runAndReport(editLayout((layout) => setColours(layout, colours)));
}

/** Removes the stored colours, so the stylesheet's tokens apply again. */
export function removeStoredColours(workspace: WorkspaceStore): void {
  const { runAndReport, editLayout } = workspace.getState();
  runAndReport(editLayout((layout) => setColours(layout, null)));
}

/** The two panel-size sliders: which width they set and its bounds. */
export const panelSliders = [
  { panel: 'sidebar', label: 'sidebar', name: 'sidebarWidth', ...SIDEBAR_WIDTH },
  { panel: 'rightPanel', label: 'rightPanel', name: 'rightPanelWidth', ...RIGHT_PANEL_WIDTH },
] as const satisfies readonly {
  panel: 'sidebar' | 'rightPanel';
  label: AppearanceTextKey;
  name: AppearanceTextKey;
  min: number;
  max: number;
}[];

export type PanelSlider = (typeof panelSliders)[number];

/** Keys whose release on a panel-size slider saves it; the vertical arrows only move it. */
const savingKeys: ReadonlySet<string> = new Set([
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

/** True when releasing `key` on a panel-size slider stores its value. */
export function savesOnKeyRelease(key: string): boolean {
  return savingKeys.has(key);
}

/** Stores a panel width chosen on its slider. */
export function savePanelWidth(workspace: WorkspaceStore, panel: PanelSlider['panel'], width: number): void {
  const { runAndReport, editLayout } = workspace.getState();
  runAndReport(editLayout((layout) => setPanelWidth(layout, panel, width)));
}

/** Which way a tab order arrow moves its tab. */
export type TabStep = 'up' | 'down';

/** True when the tab at `index` has a neighbour on that side. */
export function canStepTab(order: readonly TabId[], index: number, step: TabStep): boolean {
  return step === 'up' ? index > 0 : index < order.length - 1;
}

/** The order with the tab at `index` swapped with its neighbour on that side; unchanged at either end. */
export function stepTab(order: readonly TabId[], index: number, step: TabStep): TabId[] {
  const next = [...order];
  if (!canStepTab(order, index, step)) return next;
  const other = step === 'up' ? index - 1 : index + 1;
  [next[index], next[other]] = [next[other]!, next[index]!];
  return next;
}

/** Stores the whole tab order. */
export function saveTabOrder(workspace: WorkspaceStore, order: readonly TabId[]): void {
  const tabOrder = [...order];
  const { runAndReport, editLayout } = workspace.getState();
  runAndReport(editLayout((layout) => setTabOrder(layout, tabOrder)));
}

/** The accessible name of an arrow: the tab's name, a colon, a space and "up" or "down". */
export function tabStepLabel(tabName: string, step: TabStep, language: Language): string {
  return `${tabName}: ${appearanceText(step, language)}`;
}
