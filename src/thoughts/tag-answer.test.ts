/*
 * Checks tagsOfAnswer on literal answers: number signs are dropped only in front of a tag, blanks
 * separate tags only when every word is signed, and a repeated tag keeps its first spelling.
 */
import { describe, expect, it } from 'vitest';
import { tagsOfAnswer } from './tag-answer';

describe('tagsOfAnswer', () => {
  it.each([
    ['#reading, papers', ['reading', 'papers']],
    ['reading', ['reading']],
    ['  #idea  ', ['idea']],
    ['##deep', ['deep']],
    ['#reading #papers', ['reading', 'papers']],
    ['open questions, #to read', ['open questions', 'to read']],
    ['a, , ,b,', ['a', 'b']],
    ['Work, work, #WORK', ['Work']],
    ['#, ,#', []],
    ['C#, F#', ['C#', 'F#']],
  ])('%j gives %j', (answer, tags) => {
    expect(tagsOfAnswer(answer)).toEqual(tags);
  });
});
