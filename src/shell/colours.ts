import type { AppearanceColours } from '../core/layout';
import type { ResolvedTheme } from './theme';

/*
 * The workspace's own colours turned into colour tokens on the root element: palette tokens from the
 * primary, secondary and logo colours, and, with a custom background, a whole set of surface and text
 * tokens derived from it, kept legible by WCAG contrast rules.
 */

/** A six-digit hex colour with a leading number sign, e.g. "#355f96". */
export type HexColour = string;

export const WHITE = '#ffffff';
export const BLACK = '#000000';

/** The contrast ratio every text and accent colour keeps against the surfaces it is drawn on. */
const MINIMUM_CONTRAST = 4.5;

const hexColourPattern = /^#[0-9a-fA-F]{6}$/;

/** One named palette: its names in both languages and its primary and secondary colours. */
export interface Palette {
  ru: string;
  en: string;
  primary: HexColour;
  secondary: HexColour;
}

/** The sixteen palettes, in the order the appearance section shows them. */
export const palettes: readonly Palette[] = Object.freeze([
  { ru: 'Тихий синий', en: 'Quiet blue', primary: '#355f96', secondary: '#7e9cba' },
  { ru: 'Шалфей', en: 'Sage', primary: '#496b59', secondary: '#99a77b' },
  { ru: 'Океан', en: 'Ocean', primary: '#286b7a', secondary: '#8aaeb6' },
  { ru: 'Терракота', en: 'Terracotta', primary: '#9a5844', secondary: '#b59a73' },
  { ru: 'Чернила', en: 'Ink', primary: '#464b62', secondary: '#9c9fb7' },
  { ru: 'Роза', en: 'Rose', primary: '#945b72', secondary: '#c59a9c' },
  { ru: 'Лес', en: 'Forest', primary: '#32665b', secondary: '#7c9c89' },
  { ru: 'Лаванда', en: 'Lavender', primary: '#74628e', secondary: '#a69cbb' },
  { ru: 'Карамель', en: 'Caramel', primary: '#86613e', secondary: '#b9a480' },
  { ru: 'Арктика', en: 'Arctic', primary: '#4b7186', secondary: '#99b7bd' },
  { ru: 'Вино', en: 'Wine', primary: '#854959', secondary: '#b69186' },
  { ru: 'Графит', en: 'Graphite', primary: '#525c66', secondary: '#99a3ad' },
  { ru: 'Олива', en: 'Olive', primary: '#656d43', secondary: '#ada77f' },
  { ru: 'Глина', en: 'Clay', primary: '#8d665b', secondary: '#baa89b' },
  { ru: 'Индиго', en: 'Indigo', primary: '#4b6096', secondary: '#8e9ec5' },
  { ru: 'Мята', en: 'Mint', primary: '#377969', secondary: '#8db8a6' },
]);

/** The twelve background swatches: eight light, four dark. */
export const backgroundSwatches: readonly HexColour[] = Object.freeze([
  '#f5f7fa',
  '#f7efdf',
  '#e6efdf',
  '#dceff0',
  '#e5eafa',
  '#f0e3ee',
  '#ead9c7',
  '#ffffff',
  '#171c24',
  '#1c3028',
  '#182e3b',
  '#302437',
]);

/** The tokens set from the primary, secondary and logo colours, in the order they are written. */
export const paletteTokenNames = [
  'brand',
  'brand-hover',
  'brand-ink',
  'accent',
  'accent-soft',
  'graph-node',
  'graph-block',
  'graph-edge',
  'logo-bg',
  'logo-ink',
] as const;

/** The tokens set from a custom background, in the order they are written. */
export const backgroundTokenNames = [
  'bg',
  'panel',
  'sidebar',
  'input',
  'text',
  'muted',
  'border',
  'border-strong',
  'hover',
  'map-dot',
  'accent',
  'accent-soft',
  'graph-node',
  'graph-block',
  'graph-edge',
  'success',
  'shadow',
] as const;

type PaletteToken = (typeof paletteTokenNames)[number];
type BackgroundToken = (typeof backgroundTokenNames)[number];
export type PaletteTokens = Record<PaletteToken, string>;
export type BackgroundTokens = Record<BackgroundToken, string>;

/** Every token name this module may write, each once (twenty-two). */
export const colourTokenNames: readonly string[] = Object.freeze([
  ...new Set<string>([...paletteTokenNames, ...backgroundTokenNames]),
]);

function channels(colour: HexColour): [number, number, number] {
  if (!hexColourPattern.test(colour)) throw new Error(`Not a colour like #1a2b3c: ${JSON.stringify(colour)}`);
  const value = Number.parseInt(colour.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function hex(channelValues: readonly number[]): HexColour {
  return `#${channelValues.map((value) => value.toString(16).padStart(2, '0')).join('')}`;
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG 2 relative luminance: 0 for black, 1 for white. Refuses anything but a six-digit hex colour. */
export function relativeLuminance(colour: HexColour): number {
  const [r, g, b] = channels(colour).map(linear) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio of two colours, from 1 (equal) to 21 (black on white); symmetric. */
export function contrastRatio(a: HexColour, b: HexColour): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * The colour `t` of the way from `a` to `b` (0 gives `a`, 1 gives `b`), channel by channel, each rounded
 * to the nearest whole value; always a six-digit lower-case hex colour. `t` is held to 0…1.
 */
export function mixColour(a: HexColour, b: HexColour, t: number): HexColour {
  const from = channels(a);
  const to = channels(b);
  const share = Number.isFinite(t) ? Math.min(1, Math.max(0, t)) : 0;
  return hex(from.map((channel, index) => Math.round(channel + (to[index]! - channel) * share)));
}

/** White or black, whichever contrasts more with `colour`; white means the colour counts as dark. */
export function bestTextColour(colour: HexColour): typeof WHITE | typeof BLACK {
  return contrastRatio(colour, WHITE) >= contrastRatio(colour, BLACK) ? WHITE : BLACK;
}

/**
 * The colour moved in 12 % steps toward white (dark theme) or black (light theme) until its luminance
 * is at least 0.4 (dark) or at most 0.16 (light), for at most 20 steps; it may still miss the bound.
 */
export function fitLuminance(colour: HexColour, dark: boolean): HexColour {
  let fitted = colour;
  for (let step = 0; step < 20; step += 1) {
    const luminance = relativeLuminance(fitted);
    if (dark ? luminance >= 0.4 : luminance <= 0.16) break;
    fitted = mixColour(fitted, dark ? WHITE : BLACK, 0.12);
  }
  return fitted;
}

/**
 * The colour moved in 12 % steps toward the text colour of the first surface until it reaches a
 * contrast of 4.5 against every surface (at most 60 steps); the text colour itself when it never does.
 */
export function ensureContrast(colour: HexColour, surfaces: readonly HexColour[]): HexColour {
  const first = surfaces[0];
  if (first === undefined) return colour;
  const ink = bestTextColour(first);
  const short = (candidate: HexColour) =>
    surfaces.some((surface) => contrastRatio(candidate, surface) < MINIMUM_CONTRAST);
  let adjusted = colour;
  for (let step = 0; step < 60 && short(adjusted); step += 1) adjusted = mixColour(adjusted, ink, 0.12);
  return short(adjusted) ? ink : adjusted;
}

/** The surfaces of a custom background on which text and accents are drawn, the background first. */
export function backgroundSurfaces(tokens: BackgroundTokens): HexColour[] {
  return [tokens.bg, tokens.panel, tokens.sidebar, tokens.input, tokens['accent-soft']];
}

/** The seventeen background tokens of background `b` with primary `p` and secondary `s`. */
export function deriveBackgroundTokens(b: HexColour, p: HexColour, s: HexColour): BackgroundTokens {
  const text = bestTextColour(b);
  // Panels move away from the text colour: darker on a dark background, lighter on a light one.
  const away = text === WHITE ? BLACK : WHITE;
  const panel = mixColour(b, away, 0.06);
  const sidebar = mixColour(b, away, 0.03);
  const input = mixColour(b, away, 0.09);
  const tint = mixColour(b, p, 0.12);
  const soft = contrastRatio(text, tint) >= MINIMUM_CONTRAST ? tint : mixColour(b, away, 0.12);
  const surfaces = [b, panel, sidebar, input, soft];
  const primary = ensureContrast(p, surfaces);
  return {
    bg: b,
    panel,
    sidebar,
    input,
    text,
    muted: ensureContrast(mixColour(b, text, 0.65), surfaces),
    border: mixColour(b, text, 0.17),
    'border-strong': mixColour(b, text, 0.32),
    hover: mixColour(b, away, 0.12),
    'map-dot': mixColour(b, text, 0.2),
    accent: primary,
    'accent-soft': soft,
    'graph-node': primary,
    'graph-block': ensureContrast(s, surfaces),
    'graph-edge': mixColour(b, text, 0.4),
    success: ensureContrast('#478572', surfaces),
    shadow: text === WHITE ? '0 8px 28px #00000030' : '0 8px 28px #00000012',
  };
}

/** The ten palette tokens of `colours` in `theme`; accents are fitted to the theme's luminance. */
export function derivePaletteTokens(colours: AppearanceColours, theme: ResolvedTheme): PaletteTokens {
  const dark = theme === 'dark';
  const base = dark ? '#171c24' : WHITE;
  const { primary, secondary, avatar } = colours;
  const brandInk = bestTextColour(primary);
  return {
    brand: primary,
    'brand-hover': mixColour(primary, brandInk === WHITE ? BLACK : WHITE, 0.12),
    'brand-ink': brandInk,
    accent: fitLuminance(primary, dark),
    'accent-soft': mixColour(base, primary, dark ? 0.22 : 0.1),
    'graph-node': fitLuminance(primary, dark),
    'graph-block': fitLuminance(secondary, dark),
    'graph-edge': mixColour(base, secondary, 0.55),
    'logo-bg': avatar,
    'logo-ink': bestTextColour(avatar),
  };
}

/**
 * Every token `applyColours` writes for `colours` in `theme`, in writing order (background tokens after
 * the palette tokens they override); empty when there are no colours.
 */
export function colourTokens(colours: AppearanceColours | null, theme: ResolvedTheme): Map<string, string> {
  const tokens = new Map<string, string>();
  if (!colours) return tokens;
  for (const [name, value] of Object.entries(derivePaletteTokens(colours, theme))) tokens.set(name, value);
  if (colours.background) {
    const derived = deriveBackgroundTokens(colours.background, colours.primary, colours.secondary);
    for (const [name, value] of Object.entries(derived)) tokens.set(name, value);
  }
  return tokens;
}

/** The part of the root element the colour tokens are written on. */
export interface ColourTarget {
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
  style: {
    setProperty(name: string, value: string): void;
    removeProperty(name: string): string;
  };
}

/**
 * Writes the tokens of `colours` in `theme` on the root element, after removing every token this module
 * may have written before; with a custom background also marks the root and sets its colour scheme from
 * the background. `data-palette` names the colours and the theme, so observers see every change.
 */
export function applyColours(
  colours: AppearanceColours | null | undefined,
  theme: ResolvedTheme,
  root: ColourTarget,
): void {
  for (const name of colourTokenNames) root.style.removeProperty(`--${name}`);
  const given = colours ?? null;
  for (const [name, value] of colourTokens(given, theme)) root.style.setProperty(`--${name}`, value);
  if (given?.background) {
    root.setAttribute('data-custom-background', 'true');
    root.style.setProperty('color-scheme', bestTextColour(given.background) === WHITE ? 'dark' : 'light');
  } else {
    root.removeAttribute('data-custom-background');
    root.style.removeProperty('color-scheme');
  }
  root.setAttribute('data-palette', `${JSON.stringify(given)}${theme}`);
}
