import { BUILDER_PATH, LAYOUT_PATH } from '../repository';
import { validateChatMessages } from '../chat-message';
import { validateWorkspaceSettings } from '../workspace-settings';
import { newId } from '../record-checks';
import { parseTaskFile } from '../task-file';
import { mergeAppendedLists, mergeJsonFields } from './merge-json-fields';
import { mergeJournalDay } from './merge-journal-day';
import { laterSide, type MergeSides } from './merge-sides';
import { mergeTaskDay } from './merge-task-day';
import { mergeThoughtFile } from './merge-thought-file';

/*
 * Three-way merge of one workspace file by what it holds: Thoughts by record, journal days by line,
 * task days by task, settings by field. A side that deleted the file while the other changed it keeps
 * the change. The result always reads back with the workspace's own readers; a merge that would not
 * (or a side that does not read) is refused, and the caller keeps both versions.
 */

export type FileMerge =
  { status: 'merged'; text: string | null; needsLook: boolean } | { status: 'refused'; reason: string };

const settled = (text: string | null): FileMerge => ({ status: 'merged', text, needsLook: false });

function parseJson(text: string | null): unknown {
  return text === null ? undefined : JSON.parse(text);
}

const json = (value: unknown) => JSON.stringify(value, null, 2);

function mergeSettingsFile(
  path: string,
  base: string | null,
  ours: string,
  theirs: string,
  sides: MergeSides,
): string {
  const later = laterSide(sides);
  const [baseValue, oursValue, theirsValue] = [parseJson(base), parseJson(ours), parseJson(theirs)];
  if (path === BUILDER_PATH) {
    const list = (value: unknown) => (Array.isArray(value) ? (value as unknown[]) : []);
    const merged = mergeAppendedLists(
      list(baseValue),
      validateChatMessages(oursValue),
      validateChatMessages(theirsValue),
      later,
    );
    validateChatMessages(merged);
    return json(merged);
  }
  const merged = mergeJsonFields(baseValue, oursValue, theirsValue, later);
  if (path === LAYOUT_PATH) validateWorkspaceSettings(merged);
  return json(merged);
}

/**
 * Merges one file's two versions grown from `base` (null where a version has no file). `path` says what
 * the file holds.
 */
export function mergeWorkspaceFile(
  path: string,
  base: string | null,
  ours: string | null,
  theirs: string | null,
  sides: MergeSides,
  makeId: () => string = newId,
): FileMerge {
  if (ours === theirs || theirs === base) return settled(ours);
  if (ours === base) return settled(theirs);
  if (ours === null || theirs === null) return settled(ours ?? theirs);
  try {
    if (path.startsWith('thoughts/')) {
      const { merge, text } = mergeThoughtFile(base, ours, theirs, sides, makeId);
      return { status: 'merged', text, needsLook: merge.needsLook };
    }
    if (path.startsWith('journal/'))
      return { status: 'merged', ...mergeJournalDay(base, ours, theirs, sides) };
    if (path.startsWith('tasks/')) {
      const merged = mergeTaskDay(base, ours, theirs, sides);
      parseTaskFile(merged.text);
      return { status: 'merged', ...merged };
    }
    if (path.startsWith('.vantle/') && path.endsWith('.json')) {
      return settled(mergeSettingsFile(path, base, ours, theirs, sides));
    }
    return { status: 'refused', reason: `No merge is known for ${path}` };
  } catch (error) {
    return { status: 'refused', reason: error instanceof Error ? error.message : String(error) };
  }
}
