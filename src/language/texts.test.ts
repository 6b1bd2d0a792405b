import { describe, expect, it } from 'vitest';
import { textParts, texts, type TextEntry } from './texts';

/* The text table: every key has its Russian, with the key's placeholders and every plural form. */

const placeholders = (text: string) =>
  [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map(([, name]) => name).sort();

/** Each shown form of an entry: the Russian text, or every form of both languages. */
function formsOf(entry: TextEntry): { language: 'en' | 'ru'; category: string; text: string }[] {
  if (typeof entry === 'string') return [{ language: 'ru', category: 'text', text: entry }];
  return (['en', 'ru'] as const).flatMap((language) =>
    Object.entries(entry[language]).map(([category, text]) => ({ language, category, text })),
  );
}

const entries = Object.entries(texts) as [string, TextEntry][];

describe('the text table', () => {
  it('holds each key in one part only', () => {
    const parts = Object.entries(textParts);
    const twice = parts.flatMap(([name, part]) =>
      Object.keys(part)
        .filter((key) => parts.some(([other, otherPart]) => other !== name && Object.hasOwn(otherPart, key)))
        .map((key) => `${name}: ${key}`),
    );
    expect(twice).toEqual([]);
    expect(Object.keys(texts)).toHaveLength(
      parts.reduce((sum, [, part]) => sum + Object.keys(part).length, 0),
    );
  });

  it.each(entries)('%j has Russian with exactly its placeholders', (key, entry) => {
    for (const { language, text } of formsOf(entry)) {
      expect(placeholders(text)).toEqual(placeholders(key));
      // A key with words of its own reads in Russian words; one of placeholders and signs alone stays.
      if (language === 'ru' && /[A-Za-z]/.test(key.replace(/\{[A-Za-z0-9_]+\}/g, ''))) {
        expect(text).toMatch(/[А-Яа-яЁё]/);
      }
    }
  });

  const plurals = entries.filter(
    (entry): entry is [string, Exclude<TextEntry, string>] => typeof entry[1] !== 'string',
  );

  it.each(plurals)('%j has every plural form both languages use', (key, entry) => {
    for (const language of ['en', 'ru'] as const) {
      const categories = new Intl.PluralRules(language).resolvedOptions().pluralCategories;
      expect(Object.keys(entry[language]).sort()).toEqual([...categories].sort());
    }
    expect(placeholders(key)).toContain('count');
    expect(entry.en.other).toBe(key);
  });
});
