/*
 * Exercises a file store only through its commits, listings and location, and checks each outcome
 * against a listing the case works out for itself. Each case asks for its own subject, usually
 * fills it through a first commit, then commits again and compares what the store lists. Two raw
 * hooks bypass the store, so a case can plant a file the store did not write or look at one that
 * the listing leaves out. The recurring rule is that a commit carries the content it expects at
 * each path and takes effect as a whole or not at all. Failures surface as rejected promises.
 */
import type { FileChange, FileListing, FileStore } from '../../src/core/file-store';
import { FILES_CHANGED_OUTSIDE, INVALID_WORKSPACE_PATH } from '../../src/core/file-stores/store-messages';
import { misnamedFileWarning, workspaceFolders } from '../../src/core/workspace-paths';
import { toBase64 } from '../../src/core/base64';
import { keptFileWarning } from '../../src/core/kept-files';
import { assertEqual, assertRejects } from './contract-assert';
import { seededRandom } from './generate-workspace';

/*
 * The file-store contract as plain cases, free of any test framework, so the same cases run under
 * Vitest (fake backends) and inside Chromium (real IndexedDB and the real origin-private file system).
 */

/** One fresh, empty store and what it must say about itself. */
export interface ContractSubject {
  /**
   * Must hold no files when handed over: the seeding commit expects every path to be absent, so a
   * leftover file would make it conflict before the case starts.
   */
  store: FileStore;
  /** The exact text `location()` answers. */
  location: string;
  /** The failure of a commit whose `expected` does not match; the stores of the web program share one. */
  conflictMessage?: string;
  /** The failure of a commit naming a path outside the rules; the stores of the web program share one. */
  invalidPathMessage?: string;
  /** Puts a file straight into the backend, as another program would, whatever its name. */
  placeRaw(path: string, text: string): Promise<void>;
  /** The text of a file straight from the backend, or null when it is not there. */
  readRaw(path: string): Promise<string | null>;
}

/**
 * Called once by each case, so every call has to give a store that shares no files with earlier
 * ones; otherwise cases would depend on the order they run in.
 */
export type MakeSubject = () => Promise<ContractSubject>;

/**
 * A case passes when `run` resolves and fails when it rejects, which is all a runner needs to
 * know. The name serves as the test title.
 */
export interface FileStoreContractCase {
  name: string;
  run(makeSubject: MakeSubject): Promise<void>;
}

/**
 * With `expected` null the change says that nothing may exist at the path yet, so using it on an
 * existing file is a conflict, not an overwrite.
 */
const create = (path: string, content: string): FileChange => ({ path, content, expected: null });

/**
 * The bytes travel as base64 text, and `encoding` is what marks the content as bytes instead of a
 * text that merely looks like base64.
 */
const createBytes = (path: string, bytes: Uint8Array): FileChange => ({
  path,
  content: toBase64(bytes),
  expected: null,
  encoding: 'base64',
});

/** Notes kept as bytes: in sub-folders (UTF-8 or not), and in thoughts/ itself bytes that are not UTF-8. */
const keptFiles: Record<string, Uint8Array> = {
  'thoughts/projects/2024/plan.md': new TextEncoder().encode('# Plan\n\nUTF-8 text, kept where it lies 🌱\n'),
  'thoughts/projects/latin.md': Uint8Array.of(0x63, 0x61, 0x66, 0xe9, 0x0a),
  'thoughts/latin-1.md': Uint8Array.of(0x4e, 0x6f, 0xeb, 0x6c, 0x0a),
  'thoughts/utf-16.md': Uint8Array.of(0xff, 0xfe, 0x48, 0x00, 0x69, 0x00, 0x0a, 0x00),
  // A vault's pictures and other files beside its notes: kept as bytes, named in no warning.
  'thoughts/attachments/diagram.png': Uint8Array.of(
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    0x00,
    0xff,
  ),
  'thoughts/cover.jpg': Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10),
  'thoughts/projects/links.txt': new TextEncoder().encode('UTF-8 text, but no note\n'),
};

/** Kept files as plain lists of numbers, so they compare as JSON values. */
function numbersOf(kept: Record<string, Uint8Array>): Record<string, number[]> {
  return Object.fromEntries(Object.entries(kept).map(([path, bytes]) => [path, [...bytes]]));
}

/** Fills a fresh store with `files` through its own commit. */
async function seeded(makeSubject: MakeSubject, files: FileListing): Promise<ContractSubject> {
  const subject = await makeSubject();
  // All files go in with one commit, so a store that refuses any of them fails the case here,
  // before its own steps run.
  await subject.store.commit(Object.entries(files).map(([path, content]) => create(path, content)));
  return subject;
}

/**
 * Shared by many cases, so it is spread into new objects and never changed in place. It holds
 * nothing under tasks/, which lets a case create a file there with `expected` null.
 */
const base: FileListing = {
  'thoughts/a.md': 'first\n',
  'thoughts/b.md': 'second\n',
  'journal/2026-01-02.md': 'a day',
  '.vantle/layout.json': '{\n  "version": 1\n}',
};

/** Texts a store must keep byte for byte. */
const awkwardTexts: FileListing = {
  'thoughts/empty.md': '',
  'thoughts/Reading list — идеи 🌱.md': 'Ünïcödé — 日本語 🌱\r\nwindows line\r\n',
  'thoughts/spaces.md': '  leading and trailing  \n\n\n',
  'journal/2026-02-29.md': 'no final line break',
  'tasks/2026-03-04.json': '[\n  {\n    "title": "x"\n  }\n]',
  '.vantle/builder.json': '[]',
  '.vantle/workspace.json': '{}',
  '.vantle/settings.json': '{"a":1}',
  'thoughts/large.md': 'line of a longer Thought\n'.repeat(8000),
};

/**
 * Checks only that the commit is refused with the conflict text. Whether anything was written is
 * for the caller to check with a listing afterwards.
 */
async function expectConflict(subject: ContractSubject, changes: FileChange[]): Promise<void> {
  await assertRejects(
    subject.store.commit(changes),
    subject.conflictMessage ?? FILES_CHANGED_OUTSIDE,
    'conflicting commit',
  );
}

/** Files another program named against the path rules: a colon in a Thought's name, days misspelled. */
const misnamed: FileListing = {
  'thoughts/meeting 10:30.md': '---\r\nid: from another program\r\n---\r\n',
  'journal/ideas.md': 'not a day',
  'tasks/notes.json': '{}',
};

/**
 * The cases don't build on one another, so they can run in any order or singly, provided each gets
 * a fresh subject.
 */
export const fileStoreContract: FileStoreContractCase[] = [
  {
    name: 'a fresh store lists no files',
    async run(makeSubject) {
      const { store } = await makeSubject();
      assertEqual(await store.list(), {}, 'listing');
    },
  },
  {
    name: 'committed files are listed with their texts unchanged',
    // The texts include an empty file, CRLF line ends, outer spaces, a missing final line break
    // and a text of 200,000 characters. A store that trims, normalises line ends or treats '' as
    // absent fails here.
    async run(makeSubject) {
      const { store } = await seeded(makeSubject, awkwardTexts);
      assertEqual(await store.list(), awkwardTexts, 'listing');
    },
  },
  {
    name: 'one commit creates, rewrites and deletes files together',
    // Null plays two parts: as `content` it deletes the file, as `expected` it says the file is
    // not there yet. One commit mixes an edit, a delete and a create to show they land together.
    async run(makeSubject) {
      const { store } = await seeded(makeSubject, base);
      await store.commit([
        { path: 'thoughts/a.md', content: 'first, edited\n', expected: 'first\n' },
        { path: 'thoughts/b.md', content: null, expected: 'second\n' },
        { path: 'tasks/2026-01-02.json', content: '[]', expected: null },
      ]);
      assertEqual(
        await store.list(),
        {
          'thoughts/a.md': 'first, edited\n',
          'journal/2026-01-02.md': 'a day',
          '.vantle/layout.json': '{\n  "version": 1\n}',
          'tasks/2026-01-02.json': '[]',
        },
        'listing',
      );
    },
  },
  {
    name: 'an empty commit succeeds and changes nothing',
    async run(makeSubject) {
      const { store } = await seeded(makeSubject, base);
      await store.commit([]);
      assertEqual(await store.list(), base, 'listing');
    },
  },
  {
    name: 'a commit whose expected text differs is refused and writes nothing',
    async run(makeSubject) {
      const subject = await seeded(makeSubject, base);
      await expectConflict(subject, [{ path: 'thoughts/a.md', content: 'mine', expected: 'stale\n' }]);
      assertEqual(await subject.store.list(), base, 'listing after refusal');
    },
  },
  {
    name: 'a commit of three whose second expected is wrong writes none of the three',
    // The mismatch sits in the middle on purpose. A store that checks and writes one change at a
    // time would already have put 'A' into thoughts/a.md before reaching it, so every `expected`
    // has to be checked before the first write.
    async run(makeSubject) {
      const subject = await seeded(makeSubject, base);
      await expectConflict(subject, [
        { path: 'thoughts/a.md', content: 'A', expected: 'first\n' },
        { path: 'thoughts/b.md', content: 'B', expected: 'not what is there' },
        { path: 'thoughts/c.md', content: 'C', expected: null },
      ]);
      assertEqual(await subject.store.list(), base, 'listing after refusal');
    },
  },
  {
    name: 'expected null creates a new file and is refused when the file exists',
    // The second create fails against a file the store itself has just written, so the check must
    // use the current state and not the one the case began with.
    async run(makeSubject) {
      const subject = await seeded(makeSubject, base);
      await subject.store.commit([create('thoughts/new.md', 'fresh')]);
      await expectConflict(subject, [create('thoughts/new.md', 'again')]);
      assertEqual(await subject.store.list(), { ...base, 'thoughts/new.md': 'fresh' }, 'listing');
    },
  },
  {
    name: 'a delete expecting the old text is refused when the file is already gone',
    // Deleting is not silently repeatable: the second delete still expects 'second\n' but finds
    // nothing, and that difference counts as a conflict even though the file is already gone.
    async run(makeSubject) {
      const subject = await seeded(makeSubject, base);
      await subject.store.commit([{ path: 'thoughts/b.md', content: null, expected: 'second\n' }]);
      await expectConflict(subject, [{ path: 'thoughts/b.md', content: null, expected: 'second\n' }]);
      const { 'thoughts/b.md': _gone, ...rest } = base;
      assertEqual(await subject.store.list(), rest, 'listing');
    },
  },
  {
    name: 'a store stays usable after a refused commit',
    // The refused commit and the good one touch the same path, so a lock or transaction left open
    // by the refusal would show up in the second commit.
    async run(makeSubject) {
      const subject = await seeded(makeSubject, base);
      await expectConflict(subject, [{ path: 'thoughts/a.md', content: 'x', expected: null }]);
      await subject.store.commit([{ path: 'thoughts/a.md', content: 'x', expected: 'first\n' }]);
      assertEqual(await subject.store.list(), { ...base, 'thoughts/a.md': 'x' }, 'listing');
    },
  },
  {
    name: 'random batches against a plain map: same outcomes, same files',
    async run(makeSubject) {
      // A fixed seed keeps the sequence identical on every run and in every backend.
      const random = seededRandom(20260102);
      const paths = ['thoughts/a.md', 'thoughts/b.md', 'journal/2026-01-01.md', 'tasks/2026-01-01.json'];
      // The empty text is here to be told apart from a deletion: '' leaves a file that must be
      // listed, null removes it.
      const texts = ['', 'one', 'two\n', 'три'];
      const pick = <T>(items: T[]): T => items[Math.floor(random() * items.length)]!;
      const subject = await makeSubject();
      let model: FileListing = {};
      for (let round = 0; round < 30; round += 1) {
        // Each path joins a round with a chance of one half, so some rounds may choose none. The
        // commit is then empty and must succeed without changing anything.
        const chosen = paths.filter(() => random() < 0.5);
        const changes = chosen.map((path): FileChange => {
          // The order of the random draws is part of the fixture: adding, removing or moving one
          // changes every later batch.
          const stale = random() < 0.15;
          // `??` and not `||`, because an existing empty file must stay '' here; turning it into
          // null would make the model expect an absent file.
          const current = model[path] ?? null;
          // A stale change is wrong whichever state the path is in: an absent file gets 'stale',
          // which is not among the texts, and a file holding 'one' gets null. Content null with
          // expected null can also come up, so deleting a file that is not there must succeed when
          // the commit says so.
          return {
            path,
            content: random() < 0.25 ? null : pick(texts),
            expected: stale ? (current === null ? 'stale' : null) : current,
          };
        });
        // The model predicts the outcome before the store is asked: one mismatch among the changes
        // means the whole batch must be refused.
        const fits = changes.every((change) => (model[change.path] ?? null) === change.expected);
        if (fits) {
          await subject.store.commit(changes);
          const next = { ...model };
          for (const change of changes) {
            if (change.content === null) delete next[change.path];
            else next[change.path] = change.content;
          }
          model = next;
        } else {
          // The model is left as it was, so the listing below also proves that a refused batch
          // wrote none of its changes.
          await expectConflict(subject, changes);
        }
        assertEqual(await subject.store.list(), model, `listing after round ${round}`);
      }
    },
  },
  {
    name: "a listing of one folder holds exactly that folder's files",
    async run(makeSubject) {
      const { store } = await seeded(makeSubject, { ...base, ...awkwardTexts });
      const everything = await store.list();
      for (const folder of workspaceFolders) {
        // The slash after the folder name keeps out a path that merely begins with the same
        // letters.
        const expected = Object.fromEntries(
          Object.entries(everything).filter(([path]) => path.startsWith(`${folder}/`)),
        );
        assertEqual(await store.list({ folder }), expected, `listing of ${folder}`);
      }
    },
  },
  {
    name: 'files named against the path rules are left out, reported, and never block a save',
    async run(makeSubject) {
      const subject = await seeded(makeSubject, base);
      for (const [path, text] of Object.entries(misnamed)) await subject.placeRaw(path, text);
      assertEqual(await subject.store.list(), base, 'listing');
      // `listWithWarnings` is optional in the type, but this contract needs it: a store without it
      // fails here with a TypeError.
      const listed = await subject.store.listWithWarnings!();
      assertEqual(listed.files, base, 'listing with warnings');
      // Both sides are sorted because the order of the warnings is not part of the contract, only
      // which ones there are.
      assertEqual(
        [...listed.warnings].sort(),
        Object.keys(misnamed).map(misnamedFileWarning).sort(),
        'warnings naming the misnamed files',
      );
      await subject.store.commit([
        { path: 'thoughts/a.md', content: 'first, edited\n', expected: 'first\n' },
        create('thoughts/new.md', 'new'),
      ]);
      assertEqual(
        await subject.store.list(),
        { ...base, 'thoughts/a.md': 'first, edited\n', 'thoughts/new.md': 'new' },
        'listing after a save',
      );
      // The listing cannot show these files, so they are read from the backend to prove that the
      // save neither removed nor rewrote them.
      for (const [path, text] of Object.entries(misnamed)) {
        assertEqual(await subject.readRaw(path), text, `${path} after a save`);
      }
    },
  },
  {
    name: 'a commit naming a path outside the rules is refused and writes nothing',
    // The change to the misnamed file expects exactly the text that is there, so a conflict cannot
    // explain the refusal; the path alone must cause it. The valid change before it must not be
    // written either.
    async run(makeSubject) {
      const subject = await seeded(makeSubject, base);
      await subject.placeRaw('thoughts/meeting 10:30.md', 'theirs');
      await assertRejects(
        subject.store.commit([
          { path: 'thoughts/a.md', content: 'mine', expected: 'first\n' },
          { path: 'thoughts/meeting 10:30.md', content: 'mine', expected: 'theirs' },
        ]),
        subject.invalidPathMessage ?? INVALID_WORKSPACE_PATH,
        'commit of a misnamed path',
      );
      assertEqual(await subject.store.list(), base, 'listing after refusal');
      assertEqual(await subject.readRaw('thoughts/meeting 10:30.md'), 'theirs', 'the misnamed file');
    },
  },
  {
    name: 'files kept as bytes are restored, listed apart and named byte for byte, and removed by their bytes',
    async run(makeSubject) {
      const subject = await seeded(makeSubject, base);
      const store = subject.store;
      await store.commit(Object.entries(keptFiles).map(([path, bytes]) => createBytes(path, bytes)));
      assertEqual(await store.list(), base, 'the text listing leaves them out');
      assertEqual(numbersOf(await store.listKept!()), numbersOf(keptFiles), 'kept files, byte for byte');
      // Only the four kept files ending in .md give a warning; the two pictures and the .txt file
      // are kept without one.
      assertEqual(
        [...(await store.listWithWarnings!()).warnings].sort(),
        Object.entries(keptFiles)
          .filter(([path]) => path.endsWith('.md'))
          .map(([path, bytes]) => keptFileWarning(path, bytes))
          .sort(),
        'warnings naming each kept note',
      );
      // Takes thoughts/projects/2024/plan.md, the first entry; `slice(1)` below drops the same one
      // from the expected rest.
      const [path, bytes] = Object.entries(keptFiles)[0]!;
      // Three ways to conflict with a kept file: creating bytes over it, deleting it with the
      // wrong bytes, and creating a text over it. The last matters because the text listing omits
      // that file, yet its path is still taken.
      await expectConflict(subject, [createBytes(path, Uint8Array.of(1, 2, 3))]);
      await expectConflict(subject, [
        { path, content: null, expected: toBase64(Uint8Array.of(1)), encoding: 'base64' },
      ]);
      await expectConflict(subject, [create('thoughts/latin-1.md', 'a text over bytes')]);
      await store.commit([{ path, content: null, expected: toBase64(bytes), encoding: 'base64' }]);
      const rest = Object.fromEntries(Object.entries(keptFiles).slice(1));
      assertEqual(numbersOf(await store.listKept!()), numbersOf(rest), 'kept files after one was removed');
    },
  },
  {
    name: 'a change of bytes naming a path outside the kept rules is refused and writes nothing',
    async run(makeSubject) {
      const subject = await seeded(makeSubject, base);
      // Nine nested folders between thoughts/ and the file name.
      const tooDeep = `thoughts/${'deeper/'.repeat(9)}a.md`;
      for (const path of [
        'thoughts/../a.md',
        'thoughts/.hidden/a.md',
        'thoughts/a:b/c.md',
        tooDeep,
        'other/a.md',
      ]) {
        // The valid change comes first in each commit, so a store that writes before it has
        // checked every path would leave ok.md behind for the listing after the loop to find.
        await assertRejects(
          subject.store.commit([
            createBytes('thoughts/projects/ok.md', Uint8Array.of(0x41)),
            createBytes(path, Uint8Array.of(0x41)),
          ]),
          subject.invalidPathMessage ?? INVALID_WORKSPACE_PATH,
          `commit of ${path}`,
        );
      }
      assertEqual(numbersOf(await subject.store.listKept!()), {}, 'nothing kept after the refusals');
      // Bytes may live in a sub-folder but text may not, so the path rules depend on the encoding
      // of the change.
      await assertRejects(
        subject.store.commit([create('thoughts/projects/a.md', 'a text in a sub-folder')]),
        subject.invalidPathMessage ?? INVALID_WORKSPACE_PATH,
        'a change of text in a sub-folder',
      );
    },
  },
  {
    name: 'location says where the files are',
    async run(makeSubject) {
      const { store, location } = await makeSubject();
      assertEqual(await store.location(), location, 'location');
    },
  },
];
