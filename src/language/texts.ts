import type { PluralText } from './plural-texts';
import { pluralTexts } from './plural-texts';
import { ruDictionary } from './ru-dictionary';
import { extraRuMessages } from './extra-messages';
import { backupTexts } from './backup-texts';
import { failureTexts } from './failure-texts';
import { previewTexts } from './preview-texts';
import { historyRuTexts } from './history-texts';
import { syncRuTexts } from './sync-texts';
import { writingRuTexts } from './writing-texts';
import { graphRuTexts } from './graph-texts';
import { warningTexts } from './warning-texts';

/*
 * The one table of every text the program shows. A key is the English text with its `{placeholders}`;
 * its entry is the Russian text with the same placeholders, or, for a text that follows a number, the
 * plural forms of both languages. The parts are kept by feature; no key stands in two of them (the
 * table's test holds that), so the table is their plain union.
 */

export type TextEntry = string | PluralText;

export const texts = {
  ...ruDictionary,
  ...extraRuMessages,
  ...historyRuTexts,
  ...syncRuTexts,
  ...writingRuTexts,
  ...graphRuTexts,
  ...failureTexts,
  ...previewTexts,
  ...backupTexts,
  ...pluralTexts,
  ...warningTexts,
} as const satisfies Record<string, TextEntry>;

/** A key of the text table; the type checker refuses any other text. */
export type TextKey = keyof typeof texts;

/** The parts of the table by name, for the test that no key stands in two of them. */
export const textParts: Readonly<Record<string, Readonly<Record<string, TextEntry>>>> = {
  ruDictionary,
  extraRuMessages,
  historyRuTexts,
  syncRuTexts,
  writingRuTexts,
  graphRuTexts,
  failureTexts,
  previewTexts,
  backupTexts,
  pluralTexts,
  warningTexts,
};
