/*
 * Runs the same checks on two Russian dictionaries, each compared in turn with the other and with
 * the two shared ones, so that an English text stands in one place and its entry is reachable
 * through `translate`.
 */
import { describe, expect, it } from 'vitest';
import { extraRuMessages } from './extra-messages';
import { ruDictionary, translate } from './i18n';
import { syncRuTexts } from './sync-texts';
import { writingRuTexts } from './writing-texts';

/**
 * Sorted because Russian word order may move placeholders; repeats are kept, so one used twice
 * must appear twice in both languages.
 */
const placeholders = (text: string) => [...text.matchAll(/\{[A-Za-z0-9_]+\}/g)].map(String).sort();

describe.each([
  ['writingRuTexts', writingRuTexts, syncRuTexts],
  ['syncRuTexts', syncRuTexts, writingRuTexts],
])('%s', (_name, texts, other) => {
  const entries = Object.entries(texts);
  it('holds only texts no other dictionary holds', () => {
    expect(
      entries.filter(
        ([english]) =>
          Object.hasOwn(ruDictionary, english) ||
          Object.hasOwn(extraRuMessages, english) ||
          Object.hasOwn(other, english),
      ),
    ).toEqual([]);
  });

  it.each(entries)(
    '%j is Russian, keeps its placeholders and is what translate gives',
    (english, russian) => {
      expect(russian).toMatch(/[А-Яа-яЁё]/);
      expect(placeholders(russian)).toEqual(placeholders(english));
      // Shows that the dictionary takes part in the lookup, beyond being well formed.
      expect(translate(english, 'ru')).toBe(russian);
      expect(translate(english, 'en')).toBe(english);
    },
  );
});
