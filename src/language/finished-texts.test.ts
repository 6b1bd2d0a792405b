/*
 * Checks how failures and already filled-in texts come out for a reader of each language. Fixed
 * failure messages go through failureText and then the translator, while finished texts are passed
 * as a key and must be recognised by a pattern. Look-alikes must fall back instead of being half
 * translated.
 */
import { describe, expect, it } from 'vitest';
import { DUPLICATE_BLOCK_IDS } from '../core/thought';
import { NAVIGATION_VIEWS_ONCE } from '../core/layout';
import { DUPLICATE_THOUGHT_IDS } from '../core/repository';
import {
  DAMAGED_BLOCK_MARKERS,
  INVALID_FRONTMATTER,
  MISSING_FRONTMATTER,
  TEXT_OUTSIDE_BLOCKS,
} from '../core/thought-file';
import { failureText } from '../core/coded-error';
import { finishedTextPatterns } from './finished-texts';
import { GENERIC_RUSSIAN_ERROR, createTranslator } from './i18n';

const cyrillic = /[А-Яа-яЁё]/;
const russian = createTranslator('ru');
const english = createTranslator('en');

describe('the program’s own fixed failures', () => {
  it.each([
    DUPLICATE_THOUGHT_IDS,
    DUPLICATE_BLOCK_IDS,
    NAVIGATION_VIEWS_ONCE,
    MISSING_FRONTMATTER,
    INVALID_FRONTMATTER,
    DAMAGED_BLOCK_MARKERS,
    TEXT_OUTSIDE_BLOCKS,
  ])('%j reaches a Russian reader in Russian', (message) => {
    // The fallback is Russian too, so a Cyrillic check alone would pass for a message with no
    // translation.
    expect(russian.t(failureText(new Error(message)))).not.toBe(GENERIC_RUSSIAN_ERROR);
    expect(russian.t(failureText(new Error(message)))).toMatch(cyrillic);
  });
});

describe('finished texts', () => {
  it.each([
    [
      'Only the account site https://id.example can be reached from this app',
      'Из приложения доступен только сайт аккаунта https://id.example.',
    ],
  ])('%j is shown in Russian as %j with its values kept', (text, shown) => {
    expect(russian.t({ key: text })).toBe(shown);
    expect(english.t({ key: text })).toBe(text);
  });

  it.each(finishedTextPatterns.map(({ pattern }) => [pattern.source, pattern] as const))(
    '%s matches only whole texts',
    (_source, pattern) => {
      // A match is replaced by its table text and captured values, so words around a partial match
      // would be lost.
      expect(pattern.source.startsWith('^')).toBe(true);
      expect(pattern.source.endsWith('$')).toBe(true);
    },
  );

  it.each([
    'File is larger than the desktop host accepts (abc MB)',
    'Not a day key',
    'Ошибка: File is not UTF-8 text: x',
  ])('a text that only looks like one, %j, is not taken for it', (text) => {
    // Text already holding Cyrillic is shown as it stands; the two English samples get the generic
    // error.
    expect(russian.t({ key: text })).toBe(cyrillic.test(text) ? text : GENERIC_RUSSIAN_ERROR);
  });
});
