/*
 * Tests the validators of Thoughts, attachments, layouts, settings, chat messages and paths. Small
 * builders make a valid record, and a case changes one part of it, so a refusal points at that
 * change. Timestamps and attachment data are also compared, on seeded random strings, with a
 * slower reference that states the same rule plainly. The builders return new objects on each
 * call, so cases can edit their record freely.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isAttachmentData, validateAttachment } from './attachment';
import { DUPLICATE_BLOCK_IDS, newThought, validateThought } from './thought';
import { NAVIGATION_VIEWS_ONCE, validateLayout, type Layout } from './layout';
import { defaultWorkspaceSettings, validateWorkspaceSettings } from './workspace-settings';
import { isTimestamp } from './record-checks';
import { isWorkspacePath } from './workspace-paths';
import { validateChatMessages } from './chat-message';
import { testId as id } from '../../test/support/thought-fixtures';
import { CodedError } from './coded-error';

const at = '2026-01-02T03:04:05.678Z';
/**
 * `extra` is spread last, so it can replace a default as well as add a key such as `attachments`.
 */
const block = (n: number, extra: object = {}) => ({
  id: id(n),
  content: `b${n}`,
  createdAt: at,
  updatedAt: at,
  ...extra,
});
const thought = (extra: object = {}) => ({
  id: id(1),
  title: 'Reading list',
  createdAt: at,
  updatedAt: at,
  blocks: [],
  ...extra,
});
/**
 * The edit works on a clone, and whatever it returns is ignored, which is why cases can be written
 * as bare assignments like `(l) => (l.sidebar.width = 200)`.
 */
const layout = (edit: (l: Layout) => void = () => {}) => {
  const copy = structuredClone(defaultWorkspaceSettings().layout);
  edit(copy);
  return copy;
};
const png = 'data:image/png;base64,iVBORw0KGgo=';

describe('validateThought', () => {
  it('fills the defaults and drops unknown keys', () => {
    // `toStrictEqual` also fails on keys that are present but undefined, so `colour` has to be
    // gone and not just emptied.
    expect(validateThought({ ...thought(), colour: 'red' })).toStrictEqual({
      id: id(1),
      title: 'Reading list',
      createdAt: at,
      updatedAt: at,
      parentId: null,
      tags: [],
      links: [],
      blocks: [],
    });
  });

  // The last title is 202 units long as given and 200 once trimmed, so it passes only if trimming
  // comes before the length check.
  it.each([
    ['  Reading list  ', 'Reading list'],
    ['x'.repeat(200), 'x'.repeat(200)],
    [` ${'y'.repeat(200)} `, 'y'.repeat(200)],
  ])('trims the title %j', (title, stored) => {
    expect(validateThought(thought({ title })).title).toBe(stored);
  });

  // Three blanks trim to an empty title, so the lower limit too applies to the trimmed text.
  it.each([['   '], ['x'.repeat(201)], ['']])('refuses the title %j', (title) => {
    expect(() => validateThought(thought({ title }))).toThrow(/title/);
  });

  it('counts text limits in UTF-16 code units', () => {
    // Each emoji is two code units: 100 of them make exactly 200, 101 make 202, and the 41 in the
    // tag make 82.
    expect(() => validateThought(thought({ title: '😀'.repeat(100) }))).not.toThrow();
    expect(() => validateThought(thought({ title: '😀'.repeat(101) }))).toThrow();
    expect(() => validateThought(thought({ tags: ['😀'.repeat(41)] }))).toThrow();
  });

  it('refuses two blocks with one id but allows the id in another Thought', () => {
    // An error object makes `toThrow` compare the whole message, where a pattern like /title/ only
    // looks for a part of it.
    expect(() => validateThought(thought({ blocks: [block(2), block(2)] }))).toThrow(
      new CodedError({ key: DUPLICATE_BLOCK_IDS }),
    );
    expect(validateThought(thought({ id: id(9), blocks: [block(2)] })).blocks).toHaveLength(1);
  });

  it('writes a block without attachments with no attachments key', () => {
    const [only] = validateThought(thought({ blocks: [block(2, { attachments: [] })] })).blocks;
    expect(only).not.toHaveProperty('attachments');
  });

  it.each([
    ['audio/x-wav with codecs', 'data:audio/x-wav;codecs=pcm;base64,AAAA', true],
    ['png', png, true],
    ['svg', 'data:image/svg+xml;base64,PHN2Zz4=', false],
    ['not base64', 'data:image/png,hello', false],
  ])('checks attachment data: %s', (_name, data, ok) => {
    expect(validateAttachment({ id: id(3), name: 'a', data }).ok).toBe(ok);
  });

  it('refuses a ninth attachment on one block', () => {
    // The ids run from 10 to 18 without repeats and the data is valid, so the count is the one
    // thing that separates the eight accepted from the nine refused.
    const attachments = Array.from({ length: 9 }, (_, n) => ({ id: id(10 + n), name: `a${n}`, data: png }));
    expect(() =>
      validateThought(thought({ blocks: [block(2, { attachments: attachments.slice(0, 8) })] })),
    ).not.toThrow();
    expect(() => validateThought(thought({ blocks: [block(2, { attachments })] }))).toThrow();
  });

  it.each(['2026-01-02T03:04:05.678Z', '2026-01-02T03:04Z', '2024-02-29T00:00:00Z'])(
    'accepts timestamp %s',
    (value) => {
      expect(isTimestamp(value)).toBe(true);
    },
  );

  // One rule is broken per value: an offset in place of `Z`, a blank in place of `T`, 29 February
  // in a common year, and month 13.
  it.each([
    '2026-01-02T03:04:05+01:00',
    '2026-01-02 03:04:05Z',
    '2023-02-29T00:00:00Z',
    '2026-13-01T00:00:00Z',
  ])('refuses timestamp %s', (value) => {
    expect(isTimestamp(value)).toBe(false);
  });

  it('accepts exactly the timestamps whose parts come back unchanged through Date.UTC (property)', () => {
    const pattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?Z$/;
    // The reference relies on `Date.UTC` rolling impossible dates over: 2023-02-29 turns into 1
    // March, so the day reads back as 1 instead of 29 and the value is refused.
    const throughDate = (value: string) => {
      const match = pattern.exec(value);
      if (!match) return false;
      // Without seconds the sixth group is undefined and counts as 0, so `03:04Z` is read as
      // `03:04:00Z`.
      const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0));
      const date = new Date(Date.UTC(year!, month! - 1, day!, hour!, minute!, second!));
      return (
        date.getUTCFullYear() === year &&
        date.getUTCMonth() === month! - 1 &&
        date.getUTCDate() === day &&
        date.getUTCHours() === hour &&
        date.getUTCMinutes() === minute &&
        date.getUTCSeconds() === second
      );
    };
    // The upper ends lie just past the legal values, as with months 0 to 14, so that both sides of
    // each limit are drawn often.
    const two = (max: number) => fc.integer({ min: 0, max }).map((n) => String(n).padStart(2, '0'));
    // The named years sit on the special cases: 1900 and 2100 are not leap years, 2000 and 2400
    // are, and 99 comes back from `Date.UTC` as 1999.
    const year = fc.oneof(
      fc.integer({ min: 0, max: 9999 }),
      fc.constantFrom(0, 99, 100, 1600, 1900, 1970, 2000, 2024, 2100, 2400, 9999),
    );
    const candidate = fc
      .tuple(year, two(14), two(33), two(25), two(61), fc.option(two(61)), fc.constantFrom('', '.5', '.123'))
      .map(([y, mo, d, h, mi, s, fraction]) => {
        // A null from `fc.option` leaves the seconds out, and the fraction goes with them, because
        // a fraction is allowed only after seconds.
        const seconds = s === null ? '' : `:${s}${fraction}`;
        return `${String(y).padStart(4, '0')}-${mo}-${d}T${h}:${mi}${seconds}Z`;
      });
    // The fixed seed makes a failing value come up again on the next run. Plain random strings are
    // mixed in to cover texts that do not have the shape at all.
    fc.assert(
      fc.property(fc.oneof(candidate, fc.string({ maxLength: 30 })), (value) => {
        expect(isTimestamp(value)).toBe(throughDate(value));
      }),
      { seed: 1729, numRuns: 20_000 },
    );
  });
});

describe('validateLayout', () => {
  // Both ends of each range are accepted, so the limits are inclusive; compare the refused values
  // one step further out in the next table.
  it.each<[string, (l: Layout) => void]>([
    ['sidebar width 200', (l) => (l.sidebar.width = 200)],
    ['sidebar width 420', (l) => (l.sidebar.width = 420)],
    ['right panel width 220', (l) => (l.rightPanel.width = 220)],
    ['right panel width 440', (l) => (l.rightPanel.width = 440)],
    ['font scale 0.85', (l) => (l.appearance.fontScale = 0.85)],
    ['font scale 1.3', (l) => (l.appearance.fontScale = 1.3)],
    ['font scale 1.07', (l) => (l.appearance.fontScale = 1.07)],
    ['no tab order', (l) => delete l.tabOrder],
    [
      'mixed-case colours',
      (l) => (l.appearance.colors = { primary: '#AbCdEf', secondary: '#000000', avatar: '#ffffff' }),
    ],
  ])('accepts %s', (_name, edit) => {
    expect(() => validateLayout(layout(edit))).not.toThrow();
  });

  // The repeated tab comes in a list of five, so its length alone would pass, while the list of
  // four tabs repeats nothing and fails by its length.
  it.each<[string, (l: Layout) => void]>([
    ['sidebar width 199', (l) => (l.sidebar.width = 199)],
    ['sidebar width 421', (l) => (l.sidebar.width = 421)],
    ['fractional sidebar width', (l) => (l.sidebar.width = 280.5)],
    ['right panel width 219', (l) => (l.rightPanel.width = 219)],
    ['right panel width 441', (l) => (l.rightPanel.width = 441)],
    ['font scale 0.84', (l) => (l.appearance.fontScale = 0.84)],
    ['font scale 1.31', (l) => (l.appearance.fontScale = 1.31)],
    ['two navigation entries', (l) => (l.navigation = ['thoughts', 'graph'])],
    ['four navigation entries', (l) => (l.navigation = ['thoughts', 'graph', 'builder', 'graph'])],
    ['repeated tab', (l) => (l.tabOrder = ['thoughts', 'thoughts', 'journal', 'calendar', 'tasks'])],
    ['four tabs', (l) => (l.tabOrder = ['thoughts', 'graph', 'journal', 'calendar'])],
    [
      'three-digit colour',
      (l) => (l.appearance.colors = { primary: '#abc', secondary: '#000000', avatar: '#ffffff' }),
    ],
    [
      'colour letter beyond f',
      (l) => (l.appearance.colors = { primary: '#abcdeg', secondary: '#000000', avatar: '#ffffff' }),
    ],
    ['partial physics', (l) => (l.graphPhysics = { repulsion: 1 } as Layout['graphPhysics'])],
  ])('refuses %s', (_name, edit) => {
    expect(() => validateLayout(layout(edit))).toThrow();
  });

  it('names the repeated navigation view rule exactly', () => {
    // Three entries satisfy the length rule, leaving the repeat as the single issue. A second
    // issue would be joined on with `; ` and the exact message would no longer match.
    expect(() => validateLayout(layout((l) => (l.navigation = ['thoughts', 'thoughts', 'graph'])))).toThrow(
      new CodedError({ key: NAVIGATION_VIEWS_ONCE }),
    );
  });

  it('fills nothing in: a layout missing a field fails', () => {
    const { mainView: _gone, ...incomplete } = layout();
    expect(() => validateLayout(incomplete)).toThrow(/mainView/);
  });
});

describe('validateWorkspaceSettings', () => {
  it('fills language and Builder messages and drops extra keys', () => {
    // Language and Builder messages are taken out to be filled in again; the unknown keys are put
    // at the top level and inside the layout, since each object has to drop its own.
    const { language: _l, builderMessages: _b, ...rest } = defaultWorkspaceSettings();
    const settings = validateWorkspaceSettings({ ...rest, theme: 'old', layout: { ...rest.layout, old: 1 } });
    expect(settings).toStrictEqual(defaultWorkspaceSettings());
  });

  // Spreading `undefined` over a valid value overwrites it, so these rows test a missing version
  // and a missing history.
  it.each([
    ['a version other than 1', { version: 2 }],
    ['no version', { version: undefined }],
    ['21 layouts of history', { history: Array.from({ length: 21 }, () => layout()) }],
    ['no history', { history: undefined }],
  ])('refuses %s', (_name, change) => {
    expect(() => validateWorkspaceSettings({ ...defaultWorkspaceSettings(), ...change })).toThrow();
  });

  it('keeps 20 layouts of history', () => {
    const history = Array.from({ length: 20 }, () => layout());
    expect(validateWorkspaceSettings({ ...defaultWorkspaceSettings(), history }).history).toHaveLength(20);
  });

  it('returns independent copies', () => {
    const first = defaultWorkspaceSettings();
    // Reversing in place would show up in the next call if the defaults were one shared object.
    first.layout.navigation.reverse();
    expect(defaultWorkspaceSettings().layout.navigation).toEqual(['thoughts', 'graph', 'builder']);
  });
});

describe('validateChatMessages', () => {
  // A message may say nothing, as an assistant does when it only calls tools, but it has to say so
  // with an explicit null.
  it('needs the content key but allows null', () => {
    expect(() => validateChatMessages([{ role: 'user' }])).toThrow(/content/);
    expect(validateChatMessages([{ role: 'assistant', content: null, extra: 1 }])).toStrictEqual([
      { role: 'assistant', content: null },
    ]);
  });

  it('keeps tool calls and reasoning fields', () => {
    const message = {
      role: 'assistant',
      content: 'ok',
      reasoning: 'r',
      reasoning_content: 'rc',
      reasoning_details: [{ any: 'thing' }],
      tool_calls: [{ id: 'c1', type: 'function', function: { name: 'create_thought', arguments: '{}' } }],
    };
    expect(validateChatMessages([message])).toStrictEqual([message]);
    expect(() =>
      validateChatMessages([{ ...message, tool_calls: [{ ...message.tool_calls[0], type: 'other' }] }]),
    ).toThrow();
  });
});

describe('newThought', () => {
  it('makes an empty Thought with one creation time and a version 4 id', () => {
    const made = newThought();
    expect(made.title).toBe('Untitled Thought');
    expect(made.createdAt).toBe(made.updatedAt);
    expect(made.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Coming back strictly equal means the new Thought already has every default, and that nothing
    // in it is trimmed or dropped when it is saved.
    expect(validateThought(made)).toStrictEqual(made);
  });
});

describe('isWorkspacePath', () => {
  // Journal and task names have to be dates, Thought names are free apart from characters such as
  // a colon or a backslash, and of the `.vantle` names tried here the layout and Builder files
  // pass.
  it.each([
    ['thoughts/a.md', true],
    ['thoughts/Reading list.md', true],
    ['journal/2026-01-02.md', true],
    ['tasks/2026-01-02.json', true],
    ['.vantle/layout.json', true],
    ['.vantle/builder.json', true],
    ['.vantle/ai-config.json', false],
    ['notes/a.md', false],
    ['thoughts/a.txt', false],
    ['thoughts/a:b.md', false],
    ['thoughts/a\\b.md', false],
    ['thoughts/sub/a.md', false],
    ['../thoughts/a.md', false],
    ['/thoughts/a.md', false],
    ['journal/ideas.md', false],
    ['tasks/notes.json', false],
  ])('%s → %s', (path, expected) => {
    expect(isWorkspacePath(path)).toBe(expected);
  });
});

describe('isAttachmentData', () => {
  const wholePattern =
    /^data:(image\/(png|jpeg|webp|gif)|audio\/(webm|ogg|mp4|mpeg|wav|x-wav))(;codecs=[a-zA-Z0-9.,-]+)?;base64,[A-Za-z0-9+/]+={0,2}$/;
  // The pieces are fragments of data URLs with near misses among them, such as the SVG type, a
  // blank and é, so joined texts often come close to the pattern.
  const pieces = fc.constantFrom(
    'data:',
    'image/png',
    'image/svg+xml',
    'audio/x-wav',
    'audio/mp4',
    ';codecs=',
    'opus,mp4a.40.2',
    ';base64,',
    ';',
    ',',
    'QUJD',
    'A',
    '+/',
    '=',
    '==',
    ' ',
    '-',
    'é',
  );
  // Random joins rarely form a whole valid opening, so about half the texts are given one; the
  // property then spends those runs on the base64 part and its padding.
  const dataLike = fc
    .tuple(fc.boolean(), fc.array(pieces, { maxLength: 10 }))
    .map(([prefixed, parts]) => (prefixed ? `data:image/png;base64,${parts.join('')}` : parts.join('')));

  it('agrees with the whole data URL pattern (property)', () => {
    fc.assert(
      fc.property(dataLike, (data) => {
        expect(isAttachmentData(data)).toBe(wholePattern.test(data));
      }),
      { seed: 4242, numRuns: 20000 },
    );
  });

  // The codecs may contain a comma, so the data does not start at the first one. At least one
  // base64 character is needed, followed by at most two `=`, and these stand at the very end.
  it.each([
    ['data:audio/x-wav;codecs=1,2;base64,QQ==', true],
    ['data:image/png;base64,=', false],
    ['data:image/png;base64,QQ===', false],
    ['data:image/png;base64,Q=Q=', false],
    ['data:image/png;base64,', false],
  ])('%s gives %s', (data, expected) => {
    expect(isAttachmentData(data)).toBe(expected);
  });
});
