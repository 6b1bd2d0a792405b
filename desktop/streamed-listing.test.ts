/*
 * Runs a real host on a temporary workspace and checks that the streamed form of read_workspace
 * agrees with the whole answer in files, order and warnings. Each test describes its workspace as
 * entries, which hostWith writes to disk before serving them; gathered then folds the streamed
 * records into the whole answer's shape so the two compare directly. Later tests cover a listing
 * that breaks off: at the size limit, or because the reader stops, after which a save must still
 * succeed. Started hosts are kept in one shared list, which must be emptied after a test so that
 * ports and folders are released.
 */
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import type { ListedFiles } from '../src/core/file-store';
import { STREAMED_ANSWER } from '../src/core/host-contract';
import { WorkspaceRepository } from '../src/core/repository';
import { serializeThought } from '../src/core/thought-file';
import { createInvoke, createStream } from '../src/host/desktop';
import { HostFileStore } from '../src/host/host-file-store';
import { removeFolder, temporaryFolder } from '../test/support/folder-tree';
import { thoughtArbitrary, trickyTexts } from '../test/support/thought-arbitraries';
import { AiProvider } from './ai-provider';
import { startHost, type RunningHost } from './server';
import { WorkspaceFolder } from './workspace-folder';

const running: { host: RunningHost; base: string }[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands the hosts over, so no later test closes the same host
  // again. The host closes before its folder is removed, so it is not serving files that are
  // disappearing.
  for (const { host, base } of running.splice(0)) {
    await host.close();
    await removeFolder(base);
  }
});

/** One entry a test places in the folder: its path and its bytes, or a link to another entry. */
type Entry = { path: string; bytes: Buffer } | { path: string; linkTo: string };

/** A host on a fresh folder holding `entries`, with the page's whole and streamed command functions. */
async function hostWith(entries: readonly Entry[], options: { listingLimitBytes?: number } = {}) {
  const base = await temporaryFolder();
  const workspace = join(base, 'workspace');
  await mkdir(join(base, 'web'));
  await writeFile(join(base, 'web', 'index.html'), '<html><head></head></html>');
  // Opening comes before the entries are written: nothing here creates the workspace or its
  // sub-folders, and writeFile does not make missing parents, so thoughts/, journal/ and tasks/
  // must exist once this returns.
  const folder = await WorkspaceFolder.open(workspace, options);
  for (const entry of entries) {
    const at = join(workspace, entry.path);
    if ('bytes' in entry) await writeFile(at, entry.bytes);
    else await symlink(join(workspace, entry.linkTo), at);
  }
  const host = await startHost({
    folder,
    ai: new AiProvider({ root: workspace, env: {} }),
    webRoot: join(base, 'web'),
  });
  running.push({ host, base });
  const session = { baseUrl: `http://127.0.0.1:${host.port}`, token: host.token };
  return { invoke: createInvoke(session), stream: createStream(session), port: host.port, token: host.token };
}

/** The streamed listing gathered into the whole answer's form, keys in the order they came. */
async function gathered(stream: ReturnType<typeof createStream>): Promise<ListedFiles> {
  const files: Record<string, string> = {};
  // Paths such as thoughts/a.md are never integer-like keys, so the object keeps them in arrival
  // order and Object.entries can later check that order.
  const { warnings } = await stream('read_workspace', undefined, ([path, text]) => {
    files[path] = text;
  });
  return { files, warnings };
}

const folderName = fc.constantFrom('thoughts', 'journal', 'tasks');
/**
 * The last choice repeats a unit of 5 characters that takes 6 bytes in UTF-8, as б needs two. A
 * length of 70,000 gives 14,000 repeats, or 84,000 bytes; repeat drops any fraction of length / 5.
 * A two-byte letter throughout also lets a piece boundary fall inside a character.
 */
const fileBody = fc.oneof(
  thoughtArbitrary.map((thought) => Buffer.from(serializeThought(thought))),
  fc.constantFrom(...trickyTexts).map((text) => Buffer.from(text)),
  fc.string({ unit: 'binary', maxLength: 60 }).map((text) => Buffer.from(text)),
  // Bytes that are not UTF-8: left out with a warning.
  fc.constant(Buffer.from([0x68, 0xff, 0xfe, 0x69])),
  // Larger than one piece of the stream, with quotes and line breaks to escape.
  fc.integer({ min: 70_000, max: 150_000 }).map((length) => Buffer.from('"a\nб\\'.repeat(length / 5))),
);
const entryArbitrary = fc.record({
  folder: folderName,
  name: fc.oneof(
    fc.stringMatching(/^[a-z0-9-]{1,12}$/).map((stem) => `${stem}.md`),
    fc.constantFrom('2026-01-02.json', '2026-01-03.json', 'notes.txt', 'bad.json'),
  ),
  body: fileBody,
  link: fc.boolean(),
});
type EntryShape = typeof entryArbitrary extends fc.Arbitrary<infer T> ? T : never;
const workspaceArbitrary = fc.uniqueArray(entryArbitrary, {
  maxLength: 12,
  // Paths must be unique: a second file at the same path would overwrite the first, and symlink
  // fails where something already exists.
  selector: (entry) => `${entry.folder}/${entry.name}`,
});

/** The entries a random workspace places: each a file, or now and then a link to the first file. */
function placed(entries: readonly EntryShape[]): Entry[] {
  const [first] = entries;
  return entries.map(({ folder, name, body, link }) => {
    const path = `${folder}/${name}`;
    // The first entry stays a file even when its link flag is set, as it would otherwise point at
    // itself. Other flagged entries drop their generated body and link to it.
    return link && first && path !== `${first.folder}/${first.name}`
      ? { path, linkTo: `${first.folder}/${first.name}` }
      : { path, bytes: body };
  });
}

describe('read_workspace streamed', () => {
  it('hands over the files, in order, and the warnings of the whole answer, on random workspaces with bad entries', async () => {
    await fc.assert(
      fc.asyncProperty(workspaceArbitrary, async (entries) => {
        const { invoke, stream } = await hostWith(placed(entries));
        const whole = await invoke('read_workspace');
        const streamed = await gathered(stream);
        // Compared as arrays of pairs because toEqual ignores key order in objects; this way a
        // file out of place fails too.
        expect(Object.entries(streamed.files)).toEqual(Object.entries(whole.files));
        expect(streamed.warnings).toEqual(whole.warnings);
        // And the repository reads the same workspace from either form.
        const plain = await new WorkspaceRepository(new HostFileStore(invoke)).load();
        const repository = new WorkspaceRepository(new HostFileStore(invoke, { stream }));
        expect(await repository.load()).toEqual(plain);
        expect(repository.raw).toEqual(whole.files);
        // Each of the 25 runs starts its own host, so it is closed here rather than piling up
        // until the test ends. A run that fails an expectation never gets this far, and afterEach
        // cleans up after it.
        for (const { host, base } of running.splice(0)) {
          await host.close();
          await removeFolder(base);
        }
      }),
      { seed: 20270102, numRuns: 25 },
    );
  });

  /** `count` entries in thoughts/, the nth with the bytes `body(n)`, or a link to the first when `body` says so. */
  const many = (count: number, body: (n: number) => Buffer | 'link'): Entry[] =>
    Array.from({ length: count }, (_, n) => {
      // Padding to four digits makes name order match numeric order: 0002.md sorts before 0010.md,
      // whereas 10.md would sort before 2.md. The limit test relies on this when it compares what
      // arrived with the start of its entries.
      const path = `thoughts/${String(n).padStart(4, '0')}.md`;
      const bytes = body(n);
      return bytes === 'link' ? { path, linkTo: 'thoughts/0000.md' } : { path, bytes };
    });

  // Entry 0 is an ordinary file in the first case, since 0 matches neither remainder, so the links
  // at 7, 60, 113 and so on have a readable target. The second case opens with 14 files of 300,000
  // bytes, 4,200,000 together, before 286 files of 200 bytes. In the third, files 1, 4 and 7 are
  // the large ones.
  it.each([
    [
      'hundreds of small files, bad ones among them',
      many(700, (n) =>
        n % 53 === 7
          ? 'link'
          : n % 37 === 3
            ? Buffer.from([0x68, 0xff, 0x69])
            : Buffer.from(`# Note ${n}\n"quoted" \\ line\n`.repeat(1 + (n % 5))),
      ),
    ],
    [
      'files whose bytes pass what one reader takes at once, many small ones after them',
      many(300, (n) => Buffer.alloc(n < 14 ? 300_000 : 200, 0x61 + (n % 26))),
    ],
    [
      'files too large for a reader between small ones',
      many(9, (n) => Buffer.alloc(n % 3 === 1 ? 1_500_000 : 2_000, 0x61 + n)),
    ],
  ])('hands over %s exactly as the whole answer does', async (_case, entries) => {
    const { invoke, stream } = await hostWith(entries);
    const whole = await invoke('read_workspace');
    const streamed = await gathered(stream);
    // Without this, two empty listings would agree and the case would prove nothing.
    expect(Object.keys(whole.files).length).toBeGreaterThan(0);
    expect(Object.entries(streamed.files)).toEqual(Object.entries(whole.files));
    expect(streamed.warnings).toEqual(whole.warnings);
  });

  // Both totals pass their limit, but not with the first file. 300 files of 5,000 bytes make
  // 1,500,000 against 1,048,576, so at most 209 fit (1,045,000). Three of 1,200,000 make 3,600,000
  // against 2,097,152, so only one fits.
  it.each([
    ['small files', 300, 5_000, 1024 * 1024],
    ['files a reader leaves to the listing', 3, 1_200_000, 2 * 1024 * 1024],
  ])(
    'ends with the limit sentence when %s pass the listing limit midway',
    async (_case, count, size, limit) => {
      const entries = many(count, (n) => Buffer.alloc(size, 0x61 + (n % 26)));
      const { stream } = await hostWith(entries, { listingLimitBytes: limit });
      const taken: [string, string][] = [];
      await expect(stream('read_workspace', undefined, (record) => taken.push(record))).rejects.toThrow(
        `The workspace files are larger than the desktop host sends at once (${limit / 1024 / 1024} MB).`,
      );
      // What went out before the refusal is the listing's beginning, each file whole, never past the limit.
      expect(taken.length).toBeGreaterThan(0);
      // The bodies are single ASCII letters, so count times size is the exact number of file bytes
      // received.
      expect(taken.length * size).toBeLessThanOrEqual(limit);
      expect(taken).toEqual(
        entries
          .slice(0, taken.length)
          .map((entry) => [entry.path, 'bytes' in entry ? entry.bytes.toString('utf8') : '']),
      );
    },
  );

  it('ends with the limit sentence when the files pass the listing limit after the first went out', async () => {
    const { stream } = await hostWith(
      [
        { path: 'thoughts/a.md', bytes: Buffer.alloc(700_000, 0x61) },
        { path: 'thoughts/b.md', bytes: Buffer.alloc(700_000, 0x62) },
      ],
      { listingLimitBytes: 1024 * 1024 },
    );
    const taken: string[] = [];
    await expect(stream('read_workspace', undefined, ([path]) => taken.push(path))).rejects.toThrow(
      'The workspace files are larger than the desktop host sends at once (1 MB). Move large files out of the workspace folder.',
    );
    // One file of 700,000 bytes fits in 1,048,576 and two, at 1,400,000, do not, so exactly the
    // first arrives before the refusal.
    expect(taken).toEqual(['thoughts/a.md']);
  });

  it('lets a save through once the page stopped taking a listing midway', async () => {
    const entries = Array.from({ length: 40 }, (_, n) => ({
      path: `journal/2026-01-${String(n + 1).padStart(2, '0')}.md`,
      bytes: Buffer.alloc(20_000, 0x61 + (n % 26)),
    }));
    const { invoke, stream } = await hostWith(entries);
    await expect(
      stream('read_workspace', undefined, () => {
        // Throwing from the record handler is how the page stops midway; the stream must reject
        // with that same error, not one of its own.
        throw new Error('stopped');
      }),
    ).rejects.toThrow('stopped');
    // This path is not among the entries, so the save expects no earlier text. If the abandoned
    // listing still held the folder, the save would fail or hang until the test times out.
    await invoke('commit_files', {
      changes: [{ path: 'journal/2026-02-01.md', content: 'saved', expected: null }],
    });
    expect((await invoke('read_workspace', { folder: 'journal' })).files['journal/2026-02-01.md']).toBe(
      'saved',
    );
  });

  it('lets a save through once the page gave a listing up before its first line', async () => {
    const entries = many(600, (n) => Buffer.from(`note ${n}`));
    const { invoke, port, token } = await hostWith(entries);
    // The request is sent whole and the connection dropped at once, while the host opens the listing.
    await new Promise<void>((done) => {
      // A plain Node request gives the test the connection itself, so it can be destroyed before
      // any of the answer is read. The Accept header asks for the streamed form.
      const request = httpRequest({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/invoke/read_workspace',
        headers: {
          'Content-Type': 'application/json',
          Accept: STREAMED_ANSWER,
          Authorization: `Bearer ${token}`,
        },
      });
      // Destroying a request can raise an error event, which would be thrown if nobody listened.
      // Calling done a second time does nothing, as a promise settles once.
      request.on('error', () => done());
      request.end('{}', () => {
        request.destroy();
        done();
      });
    });
    await invoke('commit_files', {
      changes: [{ path: 'journal/2026-02-01.md', content: 'saved', expected: null }],
    });
    expect((await invoke('read_workspace', { folder: 'journal' })).files['journal/2026-02-01.md']).toBe(
      'saved',
    );
  });

  it('streams one folder when asked, and refuses an unknown folder as the whole answer does', async () => {
    const { invoke, stream } = await hostWith([
      { path: 'journal/2026-01-01.md', bytes: Buffer.from('day') },
      { path: 'thoughts/a.md', bytes: Buffer.from('x') },
    ]);
    const files: string[] = [];
    await stream('read_workspace', { folder: 'journal' }, ([path]) => files.push(path));
    expect(files).toEqual(['journal/2026-01-01.md']);
    // The cast gets an unknown folder past the type checker. The catch turns the rejection into a
    // value for comparison; had the call succeeded, the value would be a listing and the Error
    // check below would fail.
    const refusal: unknown = await invoke('read_workspace', { folder: 'notes' as 'journal' }).catch(
      (failure: unknown) => failure,
    );
    expect(refusal).toBeInstanceOf(Error);
    await expect(stream('read_workspace', { folder: 'notes' as 'journal' }, () => {})).rejects.toEqual(
      refusal,
    );
  });
});
