/*
 * Feeds mergeWorkspaceFile a base text and two versions grown from it, then compares the outcome
 * for whole files, journal days, task days and settings. The path chooses the kind of merge, so
 * the paths here matter as much as the texts. Inputs and expected values are mostly built by the
 * same serialising helpers, which makes the order of records and the JSON spacing part of what is
 * checked. The two sides and their times are shared fixtures, and the suites rely on theirs being
 * the later one.
 */
import { describe, expect, it } from 'vitest';
import { defaultWorkspaceSettings } from '../workspace-settings';
import { type ChatMessage } from '../chat-message';
import { parseTaskFile, taskFileText, type Task } from '../task-file';
import { serializeThought } from '../thought-file';
import { mergeWorkspaceFile } from './merge-workspace-file';
import type { MergeSides } from './merge-sides';
import { testBlock, testId, testThought } from '../../../test/support/thought-fixtures';
import { testTask as task } from '../../../test/support/task-fixtures';

/**
 * Theirs is one hour later, so it wins wherever the later side decides. Its device and time also
 * show up in the journal conflict line expected below.
 */
const sides: MergeSides = {
  ours: { device: 'Laptop', time: '2026-05-02T10:00:00.000Z' },
  theirs: { device: 'Phone', time: '2026-05-02T11:00:00.000Z' },
};
/**
 * Swaps device and time together while the texts stay in place, so a changed outcome can only come
 * from the order of the sides.
 */
const oursLater: MergeSides = { ours: sides.theirs, theirs: sides.ours };

/**
 * A null text means the file ends up deleted. As toEqual compares the whole object, leaving out
 * needsLook still asserts that it is false.
 */
const merged = (text: string | null, needsLook = false) => ({ status: 'merged', text, needsLook });

describe('mergeWorkspaceFile for whole files', () => {
  const note = serializeThought(testThought(1, 'Note', [testBlock(1, 'x')]));
  const edited = serializeThought(testThought(1, 'Note', [testBlock(1, 'y')]));
  it.each([
    ['unchanged on theirs', note, edited, note, edited],
    ['unchanged on ours', note, note, edited, edited],
    ['deleted on one side, unchanged on the other', note, null, note, null],
    ['deleted on one side, edited on the other', note, null, edited, edited],
    ['added on one side', null, null, note, note],
    ['added alike on both', null, note, note, note],
  ])('%s', (_name, base, ours, theirs, expected) => {
    // These rows are decided by comparing texts, before anything is parsed. With base note, ours
    // null and theirs note, theirs equals base, so ours (null) is the result; with theirs edited
    // instead, no two texts match and the one that is not null is kept.
    expect(mergeWorkspaceFile('thoughts/a.md', base, ours, theirs, sides)).toEqual(merged(expected));
  });

  it('refuses a Thought file a side cannot read, so the caller keeps both versions', () => {
    // Ours has to differ from both base and theirs here, or the equality checks would answer
    // before the text is read. The reason is the message of the error thrown while reading.
    const result = mergeWorkspaceFile('thoughts/a.md', note, 'not a Thought', edited, sides);
    expect(result).toEqual({ status: 'refused', reason: 'Missing Markdown frontmatter' });
  });

  it('merges a Thought file by its records', () => {
    // Ours changes only the title and theirs only the second block, so both edits fit into one
    // Thought and needsLook stays false.
    const base = testThought(1, 'Note', [testBlock(1, 'x'), testBlock(2, 'z')]);
    const ours = serializeThought({ ...base, title: 'Renamed' });
    const theirs = serializeThought({ ...base, blocks: [testBlock(1, 'x'), testBlock(2, 'zz')] });
    expect(mergeWorkspaceFile('thoughts/a.md', serializeThought(base), ours, theirs, sides)).toEqual(
      merged(
        serializeThought({ ...base, title: 'Renamed', blocks: [testBlock(1, 'x'), testBlock(2, 'zz')] }),
      ),
    );
  });
});

describe('mergeWorkspaceFile for journal days', () => {
  const base = 'morning\nnoon\nevening';
  it.each([
    [
      'different lines',
      'MORNING\nnoon\nevening',
      'morning\nnoon\nevening\nnight',
      'MORNING\nnoon\nevening\nnight',
      false,
    ],
    [
      'the same line both ways',
      'morning\nnoon!\nevening',
      'morning\nnoon?\nevening',
      'morning\nnoon!\nChanged on Phone at 2026-05-02 11:00 UTC\nnoon?\nevening',
      true,
    ],
  ])('%s', (_name, ours, theirs, text, needsLook) => {
    // In the second row both sides rewrote "noon": ours comes first, then a line naming the device
    // and minute of theirs, then theirs. Nothing is dropped, but needsLook turns true.
    expect(mergeWorkspaceFile('journal/2026-05-02.md', base, ours, theirs, sides)).toEqual(
      merged(text, needsLook),
    );
  });
});

describe('mergeWorkspaceFile for task days', () => {
  // The offset keeps subtask ids apart from low-numbered ones: sub(1) gets testId(101).
  const sub = (n: number, completed = false) => ({ id: testId(100 + n), title: `step ${n}`, completed });
  const day = (...tasks: Task[]) => taskFileText(tasks);
  const run = (base: Task[], ours: Task[], theirs: Task[], order = sides) =>
    mergeWorkspaceFile('tasks/2026-05-02.json', day(...base), day(...ours), day(...theirs), order);

  it.each<[string, Task[], Task[], Task[], Task[]]>([
    [
      'tasks added on both sides are kept',
      [task(1)],
      [task(1), task(2)],
      [task(1), task(3)],
      [task(1), task(2), task(3)],
    ],
    [
      'ticked on both sides',
      [task(1), task(2)],
      [task(1, { completed: true }), task(2)],
      [task(1), task(2, { completed: true })],
      [task(1, { completed: true }), task(2, { completed: true })],
    ],
    [
      'deleted on one side, unchanged on the other',
      [task(1), task(2)],
      [task(2)],
      [task(1), task(2, { time: '09:00' })],
      [task(2, { time: '09:00' })],
    ],
    [
      'deleted on one side, changed on the other',
      [task(1)],
      [],
      [task(1, { title: 'renamed' })],
      [task(1, { title: 'renamed' })],
    ],
    [
      'subtasks ticked on both sides complete their task',
      [task(1, { subtasks: [sub(1), sub(2)] })],
      [task(1, { subtasks: [sub(1, true), sub(2)] })],
      [task(1, { subtasks: [sub(1), sub(2, true)] })],
      [task(1, { completed: true, subtasks: [sub(1, true), sub(2, true)] })],
    ],
  ])('%s', (_name, base, ours, theirs, expected) => {
    // Both sides differ from the base in every row, so the merge by task really runs. That is why
    // the third row also sets a time on task 2: without it theirs would equal the base and be
    // settled at once.
    const result = run(base, ours, theirs);
    // The last row expects the task itself to be completed although neither side passes that flag;
    // it follows from both subtasks being ticked.
    expect(result).toEqual(merged(day(...expected)));
  });

  it.each([
    ['theirs later', sides, 'theirs title'],
    ['ours later', oursLater, 'ours title'],
  ])('a title both changed goes to the later side (%s)', (_name, order, title) => {
    const result = run(
      [task(1)],
      [task(1, { title: 'ours title' })],
      [task(1, { title: 'theirs title' })],
      order,
    );
    // The status and null checks narrow the type; if either fails, the expression is false and
    // cannot equal the title.
    expect(result.status === 'merged' && result.text !== null && parseTaskFile(result.text)[0]?.title).toBe(
      title,
    );
    // One title has to give way whichever side is later, so the flag is expected in both rows.
    expect(result).toMatchObject({ needsLook: true });
  });
});

describe('mergeWorkspaceFile for settings', () => {
  const settings = defaultWorkspaceSettings();
  // The layout file carries no Builder messages. It still validates without them because the
  // schema defaults that list to empty.
  const { builderMessages: _messages, ...layoutFile } = settings;
  const layoutText = (edit: (layout: typeof layoutFile) => void) => {
    // Edits change nested objects in place, so each text starts from its own deep copy; otherwise
    // one side's edit would leak into the base.
    const copy = structuredClone(layoutFile);
    edit(copy);
    return JSON.stringify(copy, null, 2);
  };

  it('merges layout fields one by one, the later side winning a value both changed', () => {
    const base = layoutText(() => {});
    const ours = layoutText((file) => {
      file.layout.sidebar.width = 300;
      file.layout.appearance.theme = 'dark';
    });
    const theirs = layoutText((file) => {
      file.layout.rightPanel.width = 400;
      file.layout.appearance.theme = 'light';
    });
    const result = mergeWorkspaceFile('.vantle/layout.json', base, ours, theirs, sides);
    const expected = layoutText((file) => {
      file.layout.sidebar.width = 300;
      file.layout.rightPanel.width = 400;
      file.layout.appearance.theme = 'light';
    });
    // Both sides moved the theme away from "system", and the later "light" wins. needsLook is
    // still false, because merged settings are returned as settled even when a value was
    // overruled.
    expect(result).toEqual(merged(expected));
  });

  it('refuses a layout merge that would not validate', () => {
    const base = layoutText(() => {});
    const ours = layoutText((file) => {
      file.layout.navigation = ['graph', 'thoughts', 'builder'];
    });
    const theirs = layoutText((file) => {
      file.layout.navigation = ['thoughts', 'builder', 'graph'];
      file.layout.sidebar.width = 9999;
    });
    // The merged layout goes through validateWorkspaceSettings, and its error becomes the refusal.
    // Only the status is compared, leaving the validator's wording free to change.
    expect(mergeWorkspaceFile('.vantle/layout.json', base, ours, theirs, sides)).toMatchObject({
      status: 'refused',
    });
  });

  it('keeps the Builder messages both sides added', () => {
    const message = (content: string): ChatMessage => ({ role: 'user', content });
    const text = (...messages: ChatMessage[]) => JSON.stringify(messages, null, 2);
    const result = mergeWorkspaceFile(
      '.vantle/builder.json',
      text(message('a')),
      text(message('a'), message('ours')),
      text(message('a'), message('theirs')),
      sides,
    );
    // The shared message "a" appears once, followed by the addition of ours and then that of
    // theirs.
    expect(result).toEqual(merged(text(message('a'), message('ours'), message('theirs'))));
  });
});
