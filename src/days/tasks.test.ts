/*
 * Checks the rules of task records, then the operations on them, with small hand-made lists and
 * with seeded random ones. Records come from the fixture helpers, where the number stands for the
 * identifier, and pass through the validators or the operations of `./tasks`. The two sides meet
 * in `validateTaskFile`: what `setSubtasks` and `setTaskCompleted` answer must still pass its
 * completion rule. The later tests send lists through `taskFileText` and back through
 * `parseTaskFile`, and end with the Russian wording of failures.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { GENERIC_RUSSIAN_ERROR, createTranslator } from '../language/i18n';
import {
  DUPLICATE_TASK_ID,
  INCONSISTENT_TASK_COMPLETION,
  MAX_TASK_TITLE,
  parseTaskFile,
  taskFileText,
  validateTask,
  validateTaskFile,
  type Subtask,
  type Task,
} from '../core/task-file';
import { newSubtask, newTask, setSubtasks, setTaskCompleted, sortTasksByTime, taskProgress } from './tasks';
import { testId as id } from '../../test/support/thought-fixtures';
import { CodedError, failureText } from '../core/coded-error';
import { testTask as task, testSubtask as sub } from '../../test/support/task-fixtures';

describe('task records', () => {
  // The length limit applies after trimming: the fourth title is 502 units long as given, but 500
  // remain once the outer spaces are gone. An emoji of this kind takes two UTF-16 units, so 250 of
  // them land exactly on the limit.
  it.each([
    ['  Call the bank  ', 'Call the bank'],
    ['\n\tWater plants\r\n', 'Water plants'],
    ['x'.repeat(500), 'x'.repeat(500)],
    [` ${'y'.repeat(500)} `, 'y'.repeat(500)],
    ['😀'.repeat(250), '😀'.repeat(250)], // 500 UTF-16 units
  ])('trims the title %j', (title, stored) => {
    expect(validateTask(task(1, { title })).title).toBe(stored);
  });

  // The third entry of each row is text the error message must contain. 251 emoji are refused
  // because they make 502 units. An untimed task has to say null: an empty string and undefined
  // are both refused as times.
  it.each([
    ['a blank title', { title: '   \n ' }, 'title'],
    ['an empty title', { title: '' }, 'title'],
    ['a title of 501 units', { title: 'x'.repeat(501) }, 'title'],
    ['a title of 251 emoji', { title: '😀'.repeat(251) }, 'title'],
    ['a one-digit hour', { time: '9:00' }, 'time'],
    ['hour 24', { time: '24:00' }, 'time'],
    ['minute 60', { time: '12:60' }, 'time'],
    ['seconds', { time: '12:30:00' }, 'time'],
    ['an empty time', { time: '' }, 'time'],
    ['a missing time', { time: undefined }, 'time'],
    ['a non-UUID id', { id: 'task-1' }, 'id'],
    ['a text completion', { completed: 'yes' as unknown as boolean }, 'completed'],
    ['an unknown member', { note: 'remember milk' } as Partial<Task>, 'note'],
  ])('refuses %s', (_, extra, member) => {
    // `toThrow` with a string looks for it inside the message, so the refusal has to name the
    // offending member, not merely happen.
    expect(() => validateTask(task(1, extra))).toThrow(member);
  });

  // Includes both ends of the day, 00:00 and 23:59, just inside the refused hour 24 and minute 60.
  it.each(['00:00', '09:05', '19:59', '23:59'])('accepts the time %s', (time) => {
    expect(validateTask(task(1, { time })).time).toBe(time);
  });

  it('refuses an unknown member on a subtask', () => {
    // The message gives the position of the bad subtask, counted from zero, so a reader of a long
    // file can find it. The cast is needed because `colour` is not a member of `Subtask`.
    expect(() => validateTask(task(1, { subtasks: [{ ...sub(2), colour: 'red' } as Subtask] }))).toThrow(
      /subtasks\.0/,
    );
  });

  // Tasks and subtasks share one set of identifiers across the whole file. That is why a task
  // clashes with its own subtask, and why two subtasks clash although they belong to different
  // tasks.
  it.each([
    ['two tasks', [task(1), task(1)]],
    ['a task and a subtask', [task(1, { subtasks: [sub(1)] })]],
    ['subtasks of two tasks', [task(1, { subtasks: [sub(3)] }), task(2, { subtasks: [sub(3)] })]],
  ])('names a repeated identifier among %s', (_, tasks) => {
    expect(() => validateTaskFile({ version: 1, tasks })).toThrow(new CodedError({ key: DUPLICATE_TASK_ID }));
  });

  // The two directions of the same rule: a completed task may not have an open subtask, and a task
  // whose subtasks are all done may not stay open.
  it.each([
    ['completed with an open subtask', task(1, { completed: true, subtasks: [sub(2, true), sub(3)] })],
    ['open with all subtasks done', task(1, { completed: false, subtasks: [sub(2, true)] })],
  ])('names inconsistent completion: %s', (_, inconsistent) => {
    expect(() => validateTaskFile({ version: 1, tasks: [inconsistent] })).toThrow(
      new CodedError({ key: INCONSISTENT_TASK_COMPLETION }),
    );
  });

  // An empty subtask list needs its own exception. "All subtasks are done" is true of an empty
  // list, so without the exception no open task could exist without subtasks.
  it.each([true, false])('lets a task without subtasks be completed=%s freely', (completed) => {
    expect(validateTaskFile({ version: 1, tasks: [task(1, { completed })] }).tasks[0]!.completed).toBe(
      completed,
    );
  });

  // The file's shape is exact: an unknown member is an error and is not dropped, so reading and
  // rewriting a file cannot silently lose it.
  it.each([
    ['version 2', { version: 2, tasks: [] }],
    ['no version', { tasks: [] }],
    ['an extra member', { version: 1, tasks: [], day: '2025-01-01' }],
    ['tasks not a list', { version: 1, tasks: {} }],
  ])('refuses a file with %s', (_, file) => {
    expect(() => validateTaskFile(file)).toThrow(/Invalid task file/);
  });
});

describe('newTask and newSubtask', () => {
  it('makes an open task with a fresh UUID and the trimmed title', () => {
    const made = newTask('  Buy bread ', '08:30');
    // The identifier is random, so it is compared with itself here; its form and its freshness are
    // checked by the next two expectations.
    expect(made).toEqual({ id: made.id, title: 'Buy bread', time: '08:30', completed: false, subtasks: [] });
    // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(made.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(newTask('Buy bread').id).not.toBe(made.id);
  });

  it('has no time by default', () => {
    expect(newTask('Read').time).toBeNull();
  });

  // Each row has a single fault: the first two have a valid null time with a bad title, the last a
  // good title with a one-digit hour.
  it.each([
    ['  ', null],
    ['x'.repeat(501), null],
    ['Run', '7:00'],
  ])('refuses title %j with time %j', (title, time) => {
    expect(() => newTask(title, time)).toThrow(/Invalid task/);
  });

  it('makes an open subtask with the trimmed title', () => {
    const step = newSubtask(' Draft ');
    expect(step).toEqual({ id: step.id, title: 'Draft', completed: false });
    expect(() => newSubtask('\n')).toThrow(/Invalid subtask/);
  });
});

describe('completion stays consistent through subtask changes', () => {
  // Shared by the whole block, and the table below calls the operations on them while the tests
  // are still being collected. An operation that changed its input would therefore spoil later
  // cases as well.
  const open = task(1, { subtasks: [sub(2, true), sub(3, false)] });
  const done = task(1, { completed: true, subtasks: [sub(2, true), sub(3, true)] });
  // Replaces one subtask by a changed copy and lets `setSubtasks` work out the task's completion.
  // For `open`, ticking 3 turns the flags from true, false into true, true, so the task becomes
  // completed.
  const tick = (t: Task, n: number, completed: boolean) =>
    setSubtasks(
      t,
      t.subtasks.map((s) => (s.id === id(n) ? { ...s, completed } : s)),
    );
  // Removing can complete a task too: `open` without subtask 3 is left with subtask 2 alone, which
  // is done.
  const remove = (t: Task, n: number) =>
    setSubtasks(
      t,
      t.subtasks.filter((s) => s.id !== id(n)),
    );

  // The rows that empty the list come in completed and open pairs, because `every` answers true
  // for an empty list. Without the special case in `setSubtasks`, deleting the last subtask would
  // complete an open task.
  it.each([
    ['ticking the last open subtask completes the task', tick(open, 3, true), true],
    ['unticking one subtask reopens a completed task', tick(done, 2, false), false],
    ['deleting the only open subtask completes the task', remove(open, 3), true],
    ['deleting a done subtask keeps the task open', remove(open, 2), false],
    ['adding an open subtask reopens a completed task', setSubtasks(done, [...done.subtasks, sub(9)]), false],
    [
      'adding a done subtask to a completed task keeps it',
      setSubtasks(done, [...done.subtasks, sub(9, true)]),
      true,
    ],
    [
      'renaming a subtask changes nothing else',
      setSubtasks(open, [sub(2, true), { ...sub(3), title: 'x' }]),
      false,
    ],
    ['deleting every subtask of a completed task keeps it completed', setSubtasks(done, []), true],
    ['deleting every subtask of an open task keeps it open', setSubtasks(open, []), false],
    [
      'deleting the last subtask of a completed task keeps it completed',
      remove(task(1, { completed: true, subtasks: [sub(2, true)] }), 2),
      true,
    ],
    [
      'deleting the last subtask of an open task keeps it open',
      remove(task(1, { subtasks: [sub(2)] }), 2),
      false,
    ],
  ])('%s', (_, changed, completed) => {
    expect(changed.completed).toBe(completed);
    // The validator has the last word, so the operations and the file rule cannot drift apart even
    // if an expected value in the table were mistaken.
    expect(() => validateTaskFile({ version: 1, tasks: [changed] })).not.toThrow();
  });

  it.each([true, false])('setTaskCompleted(%s) sets the task and every subtask', (completed) => {
    // Starts from the opposite completion with mixed subtasks, so one flag already fits and the
    // other has to change. For false the starting record is itself inconsistent, which does not
    // matter: the operation overwrites every flag without reading the old ones.
    const changed = setTaskCompleted(
      task(1, { completed: !completed, subtasks: [sub(2, true), sub(3)] }),
      completed,
    );
    expect(changed.completed).toBe(completed);
    expect(changed.subtasks.map((s) => s.completed)).toEqual([completed, completed]);
  });

  it('never changes the record it was given', () => {
    // A deep copy, so a change inside one of the subtasks would show up as well; a spread copy
    // would share those objects and hide it.
    const frozen = structuredClone(open);
    setTaskCompleted(open, true);
    tick(open, 3, true);
    expect(open).toEqual(frozen);
  });

  it('keeps any sequence of operations valid (property)', () => {
    // `at` is any natural number, not yet an index: the list's length is known only while the
    // steps run.
    type Step =
      | { kind: 'tick'; at: number; completed: boolean }
      | { kind: 'add'; completed: boolean }
      | { kind: 'remove'; at: number }
      | { kind: 'all'; completed: boolean };
    const step: fc.Arbitrary<Step> = fc.oneof(
      fc.record({ kind: fc.constant('tick' as const), at: fc.nat(), completed: fc.boolean() }),
      fc.record({ kind: fc.constant('add' as const), completed: fc.boolean() }),
      fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }),
      fc.record({ kind: fc.constant('all' as const), completed: fc.boolean() }),
    );
    // The fixed seed repeats the same 300 sequences on every run, so a failure can be reproduced.
    fc.assert(
      fc.property(fc.boolean(), fc.array(step, { maxLength: 30 }), (startDone, steps) => {
        // Starting without subtasks makes either completion valid. The task uses number 1 and
        // subtasks count up from 2 without reuse, so a failure cannot come from a repeated
        // identifier.
        let current = task(1, { completed: startDone });
        let next = 2;
        for (const s of steps) {
          const list = current.subtasks;
          if (s.kind === 'all') current = setTaskCompleted(current, s.completed);
          else if (s.kind === 'add') current = setSubtasks(current, [...list, sub(next++, s.completed)]);
          else if (list.length > 0) {
            // Folds the number into the list: 7 with three subtasks gives index 1. The length
            // check before it matters, since a remainder by zero is NaN and would match no
            // subtask.
            const at = s.at % list.length;
            current = setSubtasks(
              current,
              s.kind === 'remove'
                ? list.filter((_, n) => n !== at)
                : list.map((x, n) => (n === at ? { ...x, completed: s.completed } : x)),
            );
          }
          // Checked after each step and not just at the end, because a later "all" step would
          // repair a broken state and hide it.
          expect(() => validateTaskFile({ version: 1, tasks: [current] })).not.toThrow();
        }
      }),
      { seed: 3310, numRuns: 300 },
    );
  });
});

describe('taskProgress', () => {
  it.each([
    [[], { total: 0, done: 0 }],
    [[task(1), task(2, { completed: true })], { total: 2, done: 1 }],
    // Subtasks are not counted.
    [[task(1, { subtasks: [sub(3, true), sub(4)] })], { total: 1, done: 0 }],
  ])('%#', (tasks, progress) => {
    expect(taskProgress(tasks)).toEqual(progress);
  });
});

describe('sortTasksByTime', () => {
  it('puts half past eight, then nine, then the untimed task', () => {
    const nine = task(1, { time: '09:00' });
    const untimed = task(2);
    const halfPastEight = task(3, { time: '08:30' });
    const file = [nine, untimed, halfPastEight];
    expect(sortTasksByTime(file)).toEqual([halfPastEight, nine, untimed]);
    expect(file).toEqual([nine, untimed, halfPastEight]); // the file order is left alone
  });

  it('keeps file order among equal times and among untimed tasks', () => {
    // Expected order by number: 5 at midnight, then 2 and 4 at ten o'clock in file order, then the
    // untimed 1 and 3, also in file order.
    const tasks = [
      task(1),
      task(2, { time: '10:00' }),
      task(3),
      task(4, { time: '10:00' }),
      task(5, { time: '00:00' }),
    ];
    expect(sortTasksByTime(tasks).map((t) => t.id)).toEqual([id(5), id(2), id(4), id(1), id(3)]);
  });

  it('orders like a stable sort on time with untimed as 99:99 (property)', () => {
    // `fc.option` mixes in null for untimed tasks. The padding matters because times are compared
    // as strings: "09:05" sorts before "10:00", but "9:05" would sort after it.
    const time = fc.option(
      fc
        .tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }))
        .map(([h, m]) => `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`),
    );
    fc.assert(
      fc.property(fc.array(time, { maxLength: 40 }), (times) => {
        // Identifiers rise with the position in the file, so comparing them later tells whether
        // tasks with equal times kept their order.
        const tasks = times.map((t, n) => task(n, { time: t }));
        const sorted = sortTasksByTime(tasks);
        const key = (t: Task) => t.time ?? '99:99';
        for (let n = 1; n < sorted.length; n += 1) {
          const a = sorted[n - 1]!;
          const b = sorted[n]!;
          expect(key(a) <= key(b)).toBe(true);
          if (key(a) === key(b)) expect(a.id < b.id).toBe(true);
        }
        // Sorting back by identifier must give the input again, so no task was lost, doubled or
        // altered. The loop over neighbours alone would accept an empty result.
        expect([...sorted].sort((a, b) => (a.id < b.id ? -1 : 1))).toEqual(tasks);
      }),
      { seed: 77, numRuns: 200 },
    );
  });
});

describe('task file text', () => {
  it('is two-space JSON with members in order, [] for empty lists, null time and a final line feed', () => {
    // The first task lists its members backwards, so the order in the text must come from the
    // layout and not from the object. The Russian title and the emoji stay readable instead of
    // turning into escapes.
    const text = taskFileText([
      {
        subtasks: [{ completed: true, title: 'Молоко 🥛', id: id(2) }],
        completed: true,
        time: null,
        title: 'Магазин',
        id: id(1),
      },
      task(3, { time: '18:45' }),
    ]);
    expect(text).toBe(
      [
        '{',
        '  "version": 1,',
        '  "tasks": [',
        '    {',
        `      "id": "${id(1)}",`,
        '      "title": "Магазин",',
        '      "time": null,',
        '      "completed": true,',
        '      "subtasks": [',
        '        {',
        `          "id": "${id(2)}",`,
        '          "title": "Молоко 🥛",',
        '          "completed": true',
        '        }',
        '      ]',
        '    },',
        '    {',
        `      "id": "${id(3)}",`,
        '      "title": "task 3",',
        '      "time": "18:45",',
        '      "completed": false,',
        '      "subtasks": []',
        '    }',
        '  ]',
        '}',
        '',
      ].join('\n'),
    );
  });

  // A day without tasks still has a complete file with a version, which `parseTaskFile` can read
  // back.
  it('writes an emptied day as an empty list', () => {
    expect(taskFileText([])).toBe('{\n  "version": 1,\n  "tasks": []\n}\n');
  });

  it('stores trimmed titles and escapes only what JSON must', () => {
    const text = taskFileText([task(1, { title: '  say "hi"\\ \n' })]);
    // After trimming, the title ends in a single backslash. JSON escapes the quotes and doubles
    // that backslash, and this string literal then doubles each backslash once more.
    expect(text).toContain('"title": "say \\"hi\\"\\\\"');
  });

  // The rules are checked before any text exists. `TaskRepository.save` depends on this: it lays
  // out the text before it writes, so a bad list leaves the day's file alone.
  it.each([
    ['a duplicate id', [task(1), task(1)], DUPLICATE_TASK_ID],
    ['inconsistent completion', [task(1, { subtasks: [sub(2, true)] })], INCONSISTENT_TASK_COMPLETION],
    ['a blank title', [task(1, { title: ' ' })], 'title'],
  ])('refuses to lay out %s', (_, tasks, message) => {
    expect(() => taskFileText(tasks)).toThrow(message);
  });

  it('parses what it writes back to the normalised tasks (property)', () => {
    // Blank titles are filtered out because they would be refused; outer spaces are left in to
    // exercise the trimming.
    const title = fc
      .string({ minLength: 1, maxLength: 20, unit: 'grapheme' })
      .filter((t) => t.trim().length > 0);
    const subtasks = fc.array(fc.tuple(title, fc.boolean()), { maxLength: 4 });
    const tasks = fc.array(
      fc.tuple(title, fc.option(fc.constantFrom('00:00', '07:15', '23:59')), fc.boolean(), subtasks),
      {
        maxLength: 6,
      },
    );
    fc.assert(
      fc.property(tasks, (shapes) => {
        let next = 1;
        // The random completion may contradict the random subtasks; `setSubtasks` settles that.
        // One counter serves tasks and subtasks alike, so identifiers stay unique across the file.
        const list = shapes.map(([t, time, completed, steps]) =>
          setSubtasks(
            task(next++, { title: t, time, completed }),
            steps.map(([s, done]) => ({ id: id(next++), title: s, completed: done })),
          ),
        );
        const text = taskFileText(list);
        const parsed = parseTaskFile(text);
        // Compared with the validated list and not with `list` itself, whose titles may still have
        // outer spaces.
        expect(parsed).toEqual(validateTaskFile({ version: 1, tasks: list }).tasks);
        // Writing what was read gives the same text, so a day saved without a change keeps its
        // exact contents.
        expect(taskFileText(parsed)).toBe(text);
      }),
      { seed: 9001, numRuns: 200 },
    );
  });

  // The prototype key is spelled out as text on purpose: in an object literal `__proto__` would
  // set the prototype and `JSON.stringify` would leave it out, whereas `JSON.parse` makes it an
  // ordinary member.
  it.each([
    ['not JSON', '{"version": 1, "tasks": [', /not JSON/],
    ['JSON of another shape', '[]', /Invalid task file/],
    [
      'a file with a note on a task',
      JSON.stringify({ version: 1, tasks: [{ ...task(1), note: 'x' }] }),
      /note/,
    ],
    ['a prototype key', `{"version": 1, "tasks": [], "__proto__": {"x": 1}}`, /__proto__/],
  ])('parseTaskFile refuses %s', (_, text, message) => {
    expect(() => parseTaskFile(text)).toThrow(message);
  });

  // Only writing has a fixed layout; here the members are swapped and everything is on one line.
  it('reads a valid file in any JSON layout', () => {
    expect(parseTaskFile(`{"tasks":[${JSON.stringify(task(1))}],"version":1}`)).toEqual([task(1)]);
  });
});

describe('task failures in Russian', () => {
  it.each([DUPLICATE_TASK_ID, INCONSISTENT_TASK_COMPLETION])(
    '%j reaches a Russian reader in Russian',
    (message) => {
      // Two checks are needed: this one rules out the catch-all sentence, the next one an English
      // message passed through unchanged. The letters Ё and ё are listed separately because they
      // lie outside the А-Я and а-я ranges.
      expect(createTranslator('ru').t(failureText(new Error(message)))).not.toBe(GENERIC_RUSSIAN_ERROR);
      expect(createTranslator('ru').t(failureText(new Error(message)))).toMatch(/[А-Яа-яЁё]/);
    },
  );

  it('keeps the title limit in the Russian sentence', () => {
    // A message with a number in it has to be recognised whatever the limit is, and the same
    // number has to reappear in the translation.
    const refusal = new Error(`Task title must be 1 to ${MAX_TASK_TITLE} characters`);
    expect(createTranslator('ru').t(failureText(refusal))).toBe(
      `Название задачи должно содержать от 1 до ${MAX_TASK_TITLE} символов.`,
    );
  });
});
