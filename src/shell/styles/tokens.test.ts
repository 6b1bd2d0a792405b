/*
 * Reads the stylesheet as plain text, cuts each theme's colour variables out of it and computes
 * contrast ratios from their hex values, so neither a browser nor a CSS parser is needed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/*
 * The base colour tokens keep text readable: every pair the screens draw text with reaches the 4.5:1
 * contrast WCAG AA asks of body text, in both themes.
 */

const css = readFileSync(join(import.meta.dirname, 'tokens.css'), 'utf8');

/**
 * Reads from the first match of the selector to the next `}`. Only six-digit lowercase hex values
 * are collected; a token written any other way is missing from the result, and a pair that uses it
 * fails.
 */
function tokensOf(selector: string): Record<string, string> {
  const start = css.indexOf(`${selector} {`);
  const body = css.slice(start, css.indexOf('}', start));
  return Object.fromEntries(
    [...body.matchAll(/(--[a-z-]+):\s*(#[0-9a-f]{6});/g)].map(([, name, value]) => [name!, value!]),
  );
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // White on black gives (1 + 0.05) / (0 + 0.05) = 21, and equal colours give 1.
  return (light! + 0.05) / (dark! + 0.05);
}

/**
 * The dark block is laid over the light one, as the cascade does, so a token it leaves out keeps
 * its `:root` value.
 */
const themes = {
  light: tokensOf(':root'),
  dark: { ...tokensOf(':root'), ...tokensOf("[data-theme='dark']") },
};

describe.each(Object.entries(themes))('the %s tokens', (_theme, tokens) => {
  it.each([
    ['--text', '--bg'],
    ['--text', '--sidebar'],
    ['--text', '--panel'],
    ['--muted', '--bg'],
    ['--muted', '--sidebar'],
    ['--muted', '--panel'],
    ['--accent', '--bg'],
    ['--accent', '--sidebar'],
  ])('%s on %s reaches 4.5:1', (text, background) => {
    expect(contrast(tokens[text]!, tokens[background]!)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['--brand', '--brand-hover'])('white on %s reaches 4.5:1', (background) => {
    expect(contrast('#ffffff', tokens[background]!)).toBeGreaterThanOrEqual(4.5);
  });
});
