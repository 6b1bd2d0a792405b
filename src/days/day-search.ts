import { hasInlineTag } from '../workspace/inline-tags';
import { normalizeTitle } from '../core/normalize-title';
import { textMatches, usesSyntax, type SearchQuery } from '../workspace/search-query';
import type { JournalState } from './journal';
import type { Task } from '../core/task-file';

/*
 * The journal days and tasks a search finds, for the second group under the found Thoughts. What is
 * normalised is kept by the identity of the records it came from, so a keystroke only compares.
 */

/** One day found: its journal text, or a task (or subtask) of it. */
export type DayHit =
  | { readonly kind: 'journal'; readonly day: string; readonly text: string }
  | { readonly kind: 'task'; readonly day: string; readonly id: string; readonly title: string };

interface Searchable {
  readonly hit: DayHit;
  readonly raw: string;
  readonly normalized: string;
}

const journalCache = new WeakMap<object, WeakMap<object, readonly Searchable[]>>();
const taskCache = new WeakMap<readonly Task[], readonly Searchable[]>();

function journalSearchables(journal: Pick<JournalState, 'entries' | 'drafts'>): readonly Searchable[] {
  let byDrafts = journalCache.get(journal.entries);
  if (!byDrafts) {
    byDrafts = new WeakMap();
    journalCache.set(journal.entries, byDrafts);
  }
  let found = byDrafts.get(journal.drafts);
  if (!found) {
    const texts: Record<string, string> = { ...journal.entries, ...journal.drafts };
    found = Object.entries(texts)
      .filter(([, text]) => /\S/.test(text))
      .map(([day, text]) => ({
        hit: { kind: 'journal', day, text },
        raw: text,
        normalized: normalizeTitle(text),
      }));
    byDrafts.set(journal.drafts, found);
  }
  return found;
}

function taskSearchables(day: string, tasks: readonly Task[]): readonly Searchable[] {
  let found = taskCache.get(tasks);
  if (!found) {
    found = tasks.flatMap((task) =>
      [task, ...task.subtasks].map((item) => ({
        hit: { kind: 'task', day, id: item.id, title: item.title } as const,
        raw: item.title,
        normalized: normalizeTitle(item.title),
      })),
    );
    taskCache.set(tasks, found);
  }
  return found;
}

function matches(item: Searchable, query: SearchQuery): boolean {
  return query.tags.every((tag) => hasInlineTag(item.raw, tag)) && textMatches(item.normalized, query);
}

/**
 * The journal days and tasks whose text matches, newest day first; within a day its journal text, then
 * its tasks and subtasks in stored order. A query that names nothing (blank, no tag, no phrase) finds
 * no day: listing every day would bury the Thoughts.
 */
export function searchDays(
  journal: Pick<JournalState, 'entries' | 'drafts'>,
  taskDays: Readonly<Record<string, readonly Task[]>>,
  query: SearchQuery,
): DayHit[] {
  if (!usesSyntax(query) && query.text.trim() === '') return [];
  const byDay = new Map<string, DayHit[]>();
  const add = (hit: DayHit) => {
    const list = byDay.get(hit.day);
    if (list) list.push(hit);
    else byDay.set(hit.day, [hit]);
  };
  for (const item of journalSearchables(journal)) if (matches(item, query)) add(item.hit);
  for (const [day, tasks] of Object.entries(taskDays)) {
    for (const item of taskSearchables(day, tasks)) if (matches(item, query)) add(item.hit);
  }
  return [...byDay.keys()].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0)).flatMap((day) => byDay.get(day)!);
}
