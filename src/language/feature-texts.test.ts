/*
 * Checks the Russian texts of three features kept outside the main dictionary. Each dictionary
 * becomes its own suite, run entry by entry against the real translator. A text added to one of
 * them is covered without a change here, but a new dictionary must be added to the record.
 */
import { describe, expect, it } from 'vitest';
import { extraRuMessages } from './extra-messages';
import { historyRuTexts } from './history-texts';
import { ruDictionary, translate } from './i18n';
import { syncRuTexts } from './sync-texts';
import { writingRuTexts } from './writing-texts';

/* The Russian texts the features keep beside the main dictionary: each one translates on its own. */

const placeholders = (text: string) => [...text.matchAll(/\{[A-Za-z0-9_]+\}/g)].map(String).sort();

const featureTexts: Record<string, Readonly<Record<string, string>>> = {
  historyRuTexts,
  syncRuTexts,
  writingRuTexts,
};

describe.each(Object.entries(featureTexts))('%s', (name, texts) => {
  const entries = Object.entries(texts);
  const others = Object.entries(featureTexts)
    .filter(([other]) => other !== name)
    .map(([, dictionary]) => dictionary);

  // An English text held by two dictionaries would have two possible translations. The filter
  // keeps the offending entries, so a failure prints the shared texts themselves.
  it('holds only texts no other dictionary holds', () => {
    expect(
      entries.filter(
        ([english]) =>
          Object.hasOwn(ruDictionary, english) ||
          Object.hasOwn(extraRuMessages, english) ||
          others.some((other) => Object.hasOwn(other, english)),
      ),
    ).toEqual([]);
  });

  it.each(entries)(
    '%j is Russian, keeps its placeholders and is what translate gives',
    (english, russian) => {
      expect(russian).toMatch(/[А-Яа-яЁё]/);
      expect(placeholders(russian)).toEqual(placeholders(english));
      expect(translate(english, 'ru')).toBe(russian);
      expect(translate(english, 'en')).toBe(english);
    },
  );
});
