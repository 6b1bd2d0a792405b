/*
 * Checks how a commit that waited its turn is replayed over what earlier commits saved, and when
 * it is refused. The tables start from one base of two Thoughts, vary what the waiting side and
 * the saved side did to it, and compare the resulting titles or the error text. The last test
 * covers the settings fields.
 */
import { describe, expect, it } from 'vitest';
import { defaultWorkspaceSettings, type WorkspaceSnapshot } from './workspace-settings';
import { type Thought } from './thought';
import { SETTINGS_CHANGED_MEANWHILE, rebaseSnapshot } from './snapshot-rebase';
import { serializeThought } from './thought-file';
import { testThought } from '../../test/support/thought-fixtures';

/**
 * A spread copy such as { ...one } is a new object with the same file text, so it counts as
 * untouched.
 */
const same = (a: Thought, b: Thought) => serializeThought(a) === serializeThought(b);
const settings = defaultWorkspaceSettings();
/**
 * Snapshots built here share one settings object, so the settings part returns at its identity
 * check and the tables test Thoughts alone.
 */
const snapshot = (...thoughts: Thought[]): WorkspaceSnapshot => ({ thoughts, workspace: settings });
const one = testThought(1, 'One');
const two = testThought(2, 'Two');
const three = testThought(3, 'Three');
/**
 * Keeps the id, so the result is an edit and not a deletion plus an addition.
 */
const renamed = (thought: Thought, title: string): Thought => ({ ...thought, title });
const titles = (result: WorkspaceSnapshot) => result.thoughts.map((thought) => thought.title);

describe('rebaseSnapshot', () => {
  // base → mine is the waiting commit's change; base → current what the earlier commits saved.
  it.each<[string, WorkspaceSnapshot, WorkspaceSnapshot, string[]]>([
    [
      'mine adds, current edits another',
      snapshot(one, two, three),
      snapshot(renamed(one, 'One!'), two),
      ['One!', 'Two', 'Three'],
    ],
    ['mine edits, current deletes another', snapshot(renamed(one, 'Mine'), two), snapshot(one), ['Mine']],
    ['mine deletes, current adds', snapshot(one), snapshot(one, two, three), ['One', 'Three']],
    [
      'mine edits, current made the same edit',
      snapshot(renamed(one, 'Both'), two),
      snapshot(renamed(one, 'Both'), two),
      ['Both', 'Two'],
    ],
    [
      'mine holds an equal copy of a record current replaced',
      snapshot({ ...one }, two),
      snapshot(one, renamed(two, 'Two!')),
      ['One', 'Two!'],
    ],
    ['mine deletes one current deleted too', snapshot(two), snapshot(two), ['Two']],
  ])('%s', (_, mine, current, expected) => {
    // Order counts too: the current order stands and additions go last, which is why Three follows
    // One! and Two in the first case.
    expect(titles(rebaseSnapshot(snapshot(one, two), mine, current, same))).toEqual(expected);
  });

  it.each<[string, WorkspaceSnapshot, WorkspaceSnapshot, string]>([
    [
      'both edit one Thought',
      snapshot(renamed(one, 'Mine'), two),
      snapshot(renamed(one, 'Theirs'), two),
      '“Mine” was changed',
    ],
    [
      'mine deletes what current edited',
      snapshot(two),
      snapshot(renamed(one, 'Theirs'), two),
      '“Theirs” was changed',
    ],
    [
      'mine edits what current deleted',
      snapshot(renamed(one, 'Mine'), two),
      snapshot(two),
      '“Mine” was changed',
    ],
  ])('refuses when %s', (_, mine, current, message) => {
    // The message takes the waiting side's title, except when that side deleted the Thought: then
    // only the saved record has a title to name, hence “Theirs”.
    expect(() => rebaseSnapshot(snapshot(one, two), mine, current, same)).toThrow(message);
  });

  it('takes the settings fields each side changed, and refuses one both changed differently', () => {
    const base = snapshot(one);
    const messages = [{ role: 'user' as const, content: 'hello' }];
    const mine = { thoughts: [one], workspace: { ...settings, builderMessages: messages } };
    const current = { thoughts: [one], workspace: { ...settings, language: 'ru' as const } };
    expect(rebaseSnapshot(base, mine, current, same).workspace).toEqual({
      ...settings,
      language: 'ru',
      builderMessages: messages,
    });
    // From a base with one message, one side empties the list and the other holds two. All three
    // JSON texts differ, so neither value can be kept.
    const otherMessages = { thoughts: [one], workspace: { ...settings, builderMessages: [] } };
    const changedMessages = {
      thoughts: [one],
      workspace: { ...settings, builderMessages: [...messages, ...messages] },
    };
    expect(() =>
      rebaseSnapshot({ thoughts: [one], workspace: mine.workspace }, otherMessages, changedMessages, same),
    ).toThrow(SETTINGS_CHANGED_MEANWHILE);
  });
});
