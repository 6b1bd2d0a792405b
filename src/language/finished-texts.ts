import type { TextParams } from '../core/text-params';
import type { TextKey } from './texts';

/*
 * The one text that still reaches the screen finished, its value already put in: the Android bridge's
 * refusal of another site, which must stay the TypeError a fetch fails with. It is recognised as a
 * whole text and taken for the text of the table it stands for, with the value it carries. Every
 * failure thrown with values is coded instead (see `failure-texts.ts`), and so is every load warning.
 */

/** A text of the table with the values of its placeholders. */
interface KeyedText {
  readonly key: TextKey;
  readonly params: TextParams;
}

interface FinishedTextPattern {
  readonly pattern: RegExp;
  /** The text of the table the whole match stands for, with the values the match carries. */
  readonly text: (parts: readonly string[]) => KeyedText;
}

/** Every pattern, tried in order; the first whole match wins. */
export const finishedTextPatterns: readonly FinishedTextPattern[] = [
  {
    pattern: /^Only the account site (\S+) can be reached from this app$/,
    text: ([origin = '']) => ({
      key: 'Only the account site {origin} can be reached from this app',
      params: { origin },
    }),
  },
];

/** The text of the table a finished text stands for, when one of the patterns recognises it as a whole. */
export function keyedFinished(text: string): KeyedText | undefined {
  for (const { pattern, text: keyed } of finishedTextPatterns) {
    const match = pattern.exec(text);
    if (match) return keyed(match.slice(1));
  }
  return undefined;
}
