/*
 * Checks a completion in three stages: finding the typed piece before the caret, listing choices
 * for it, and writing the chosen one into the text. The later stages get handwritten contexts, so
 * they do not depend on completionAt.
 */
import { describe, expect, it } from 'vitest';
import { testBlock, testThought } from '../../test/support/thought-fixtures';
import {
  applyCompletion,
  completionAt,
  completionOptions,
  optionTitle,
  workspaceTags,
  type CompletionContext,
} from './link-completion';

describe('completionAt', () => {
  // The start counts from the beginning of the whole text, not of the line, so the last row gives
  // 6 for a sign that opens its line. 'C#' gives null because a letter stands right before the
  // sign.
  it.each<[string, CompletionContext | null]>([
    ['see [[Gar', { kind: 'link', start: 4, query: 'Gar' }],
    ['[[', { kind: 'link', start: 0, query: '' }],
    ['[[Done]] and more', null],
    ['line one [[\nnext', null],
    ['a [[b]] c [[de', { kind: 'link', start: 10, query: 'de' }],
    ['#rea', { kind: 'tag', start: 0, query: 'rea' }],
    ['read (#pap', { kind: 'tag', start: 6, query: 'pap' }],
    ['note #', { kind: 'tag', start: 5, query: '' }],
    ['C#', null],
    ['#tag and then words', null],
    ['first\n#se', { kind: 'tag', start: 6, query: 'se' }],
  ])('%j → %j', (text, context) => {
    expect(completionAt(text, text.length)).toEqual(context);
  });

  it('looks only at the text before the caret', () => {
    // At caret 5 only '[[Gar' is seen; reading on to the ']]' would make the link count as closed.
    expect(completionAt('[[Gar]] rest', 5)).toEqual({ kind: 'link', start: 0, query: 'Gar' });
  });
});

/**
 * 'Reading' is an inline tag in the first Thought and a header tag in the second, so the tag lists
 * must join the two.
 */
const thoughts = [
  testThought(1, 'Garden plans', [testBlock(1, 'Soil #Reading and #research')], { tags: ['garden'] }),
  testThought(2, 'Gardening tools', [], { tags: ['Reading', 'tools'] }),
  testThought(3, 'Kitchen', []),
];
const shown = (context: CompletionContext) => completionOptions(thoughts, context).map(optionTitle);

describe('completionOptions', () => {
  // 'gard' is no full title, so an offer to create it comes last; 'garden plans' equals a title
  // apart from case, so none is added. 'ool' starts no tag but is found inside 'tools'.
  it.each<[CompletionContext, string[]]>([
    [{ kind: 'link', start: 0, query: 'gard' }, ['Garden plans', 'Gardening tools', 'gard']],
    [{ kind: 'link', start: 0, query: 'garden plans' }, ['Garden plans']],
    [{ kind: 'link', start: 0, query: 'Plum' }, ['Plum']],
    [{ kind: 'tag', start: 0, query: 're' }, ['#Reading', '#research']],
    [{ kind: 'tag', start: 0, query: 'ool' }, ['#tools']],
    [{ kind: 'tag', start: 0, query: '' }, ['#garden', '#Reading', '#research', '#tools']],
  ])('%j offers %j', (context, titles) => {
    expect(shown(context)).toEqual(titles);
  });

  it('offers "Create" last, as its own kind', () => {
    const options = completionOptions(thoughts, { kind: 'link', start: 0, query: ' gard ' });
    expect(options.at(-1)).toEqual({ kind: 'create', title: 'gard' });
  });

  it('lists each tag once, its first spelling kept', () => {
    expect(workspaceTags(thoughts)).toEqual(['garden', 'Reading', 'research', 'tools']);
  });
});

describe('applyCompletion', () => {
  // The last two columns are the expected text and caret. '[[Garden plans]]' is 16 long and starts
  // at 4, giving 20. In the second row the ']]' after the caret is taken over, not doubled. In the
  // last row the existing blank is reused, yet the caret still moves past it: 2 + 9 + 1 = 12.
  it.each<[string, number, CompletionContext, Parameters<typeof applyCompletion>[3], string, number]>([
    [
      'see [[Gar',
      9,
      { kind: 'link', start: 4, query: 'Gar' },
      { kind: 'thought', title: 'Garden plans', id: 'x' },
      'see [[Garden plans]]',
      20,
    ],
    [
      '[[Gar]] x',
      5,
      { kind: 'link', start: 0, query: 'Gar' },
      { kind: 'thought', title: 'Garden', id: 'x' },
      '[[Garden]] x',
      10,
    ],
    [
      '[[Plum',
      6,
      { kind: 'link', start: 0, query: 'Plum' },
      { kind: 'create', title: 'Plum' },
      '[[Plum]]',
      8,
    ],
    [
      'a #re',
      5,
      { kind: 'tag', start: 2, query: 're' },
      { kind: 'tag', tag: 'research' },
      'a #research ',
      12,
    ],
    [
      'a #re next',
      5,
      { kind: 'tag', start: 2, query: 're' },
      { kind: 'tag', tag: 'research' },
      'a #research next',
      12,
    ],
  ])('%j at %i', (text, caret, context, option, expected, expectedCaret) => {
    expect(applyCompletion(text, caret, context, option)).toEqual({ text: expected, caret: expectedCaret });
  });
});
