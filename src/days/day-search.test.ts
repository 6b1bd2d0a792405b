/*
 * Runs raw query text through the real parser and `searchDays` over a small fixed set of days,
 * comparing hits as short strings so that both the matches and their order are checked.
 */
import { describe, expect, it } from 'vitest';
import { parseSearchQuery } from '../workspace/search-query';
import { testId } from '../../test/support/thought-fixtures';
import { searchDays, type DayHit } from './day-search';
import type { Task } from '../core/task-file';

/**
 * Subtask ids come from `n * 10 + k`, so the first subtask of task 1 gets number 10, apart from
 * the small task numbers used here.
 */
const task = (n: number, title: string, subtasks: string[] = []): Task => ({
  id: testId(n),
  title,
  time: null,
  completed: false,
  subtasks: subtasks.map((sub, k) => ({ id: testId(n * 10 + k), title: sub, completed: false })),
});

/**
 * The 10th has both a saved entry and a draft, and the draft hides the entry: "quiet day."
 * therefore finds nothing. The 14th is blank and never searchable.
 */
const journal = {
  entries: {
    '2026-03-12': 'Called the bank about the loan. #money',
    '2026-03-10': 'Quiet day.',
    '2026-03-14': '   ',
  },
  drafts: { '2026-03-10': 'Quiet day, then the Bank rang.' },
};
const taskDays = {
  '2026-03-11': [task(1, 'Call the bank', ['Find the bank card']), task(2, 'Water plants')],
  '2026-03-13': [task(3, 'Pay #money back')],
};

const describeHit = (hit: DayHit) => `${hit.kind} ${hit.day} ${hit.kind === 'task' ? hit.title : hit.text}`;
const search = (raw: string) => searchDays(journal, taskDays, parseSearchQuery(raw)).map(describeHit);

describe('searchDays', () => {
  it.each<[string, string[]]>([
    [
      'bank',
      [
        'journal 2026-03-12 Called the bank about the loan. #money',
        'task 2026-03-11 Call the bank',
        'task 2026-03-11 Find the bank card',
        'journal 2026-03-10 Quiet day, then the Bank rang.',
      ],
    ],
    [
      '#money',
      ['task 2026-03-13 Pay #money back', 'journal 2026-03-12 Called the bank about the loan. #money'],
    ],
    ['"the bank" #money', ['journal 2026-03-12 Called the bank about the loan. #money']],
    ['"ban"', []],
    ['   ', []],
    ['', []],
    ['quiet day.', []],
  ])('%j finds %j', (raw, expected) => {
    expect(search(raw)).toEqual(expected);
  });

  // `entries` stays the same object while `drafts` is new, so this fails if cached texts were
  // looked up by `entries` alone.
  it('reads the newest texts after a change', () => {
    const changed = { ...journal, drafts: { '2026-03-10': 'Nothing' } };
    expect(searchDays(changed, {}, parseSearchQuery('bank')).map(describeHit)).toEqual([
      'journal 2026-03-12 Called the bank about the loan. #money',
    ]);
  });
});
