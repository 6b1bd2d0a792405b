import { request } from 'node:http';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { FileChange } from '../src/core/file-store';
import { STREAMED_SAVE_TYPE } from '../src/core/host-contract';
import { createInvoke } from '../src/host/desktop';
import { HostFileStore } from '../src/host/host-file-store';
import { folderTree, removeFolder, temporaryFolder } from '../test/support/folder-tree';
import { AiProvider } from './ai-provider';
import { SAVE_CUT_SHORT, SAVE_OVERRUN } from './save-parts';
import type { RunningHost } from './server';
import { startHost } from './server';
import { BODY_LIMIT_BYTES, FILE_LIMIT_BYTES } from './size-limits';
import { FILE_TOO_LARGE, NOT_UTF8_TEXT } from './storage-messages';
import { englishText } from '../src/core/coded-error';
import { VersionHistory } from './version-history';
import { WorkspaceFolder } from './workspace-folder';

/*
 * Saves whose new texts stream after the argument record, against the real host on a real folder:
 * they answer and write exactly as the same saves sent whole, and a body that is cut short, too large
 * or otherwise wrong writes nothing at all.
 */

const running: { host: RunningHost; base: string }[] = [];

afterAll(async () => {
  for (const { host, base } of running) {
    await host.close();
    await removeFolder(base);
  }
});

async function hostWith(files: Record<string, string>) {
  const base = await temporaryFolder();
  const workspace = join(base, 'workspace');
  await mkdir(join(base, 'web'));
  await writeFile(join(base, 'web', 'index.html'), '<html><head></head></html>');
  const folder = await WorkspaceFolder.open(workspace);
  for (const [path, text] of Object.entries(files)) await writeFile(join(workspace, path), text);
  const versions = new VersionHistory(workspace);
  const host = await startHost({
    folder,
    ai: new AiProvider({ root: workspace, env: {} }),
    webRoot: join(base, 'web'),
    versions,
  });
  running.push({ host, base });
  const invoke = createInvoke({ baseUrl: `http://127.0.0.1:${host.port}`, token: host.token });
  /** A save as the page sends it: every text whole (JSON), or every new and expected text streamed/digested. */
  const save = (changes: FileChange[], streamed: boolean) =>
    new HostFileStore(invoke, streamed ? { streamFrom: 0, digestFrom: 0 } : whole).commit(changes).then(
      () => 'saved',
      (failure: unknown) => String(failure),
    );
  // The versions folder differs by the times it records; the workspace's own files are compared.
  const tree = async () => {
    const all = await folderTree(workspace);
    return Object.fromEntries(Object.entries(all).filter(([path]) => !path.startsWith('.vantle/history')));
  };
  return { host, invoke, save, tree, versions, workspace };
}

/** Sends `chunks` as the body of a streamed save, chunked, and answers the status and the sentence. */
function sendStreamed(
  host: RunningHost,
  chunks: (string | Buffer)[],
  headers: Record<string, string> = {},
): Promise<{ status: number; error: string }> {
  return new Promise((resolve, reject) => {
    const sent = request(
      {
        host: '127.0.0.1',
        port: host.port,
        method: 'POST',
        path: '/invoke/commit_files',
        headers: {
          'content-type': STREAMED_SAVE_TYPE,
          authorization: `Bearer ${host.token}`,
          ...headers,
        },
      },
      (answer) => {
        let text = '';
        answer.on('data', (chunk: Buffer) => (text += chunk.toString()));
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 0, error: (JSON.parse(text) as { error: string }).error }),
        );
      },
    );
    sent.on('error', reject);
    for (const chunk of chunks) sent.write(chunk);
    sent.end();
  });
}

// Every text inside the record, as saves were sent before they streamed.
const whole = { streamFrom: Infinity, digestFrom: Infinity };

const record = (changes: unknown[]) => `${JSON.stringify({ changes })}\n`;

// Long enough to arrive in many pieces, with four-byte characters that pieces may split.
const onDisk = `\ufeff${'Строка Мысли с фото 🌱 and [[a link]]\n'.repeat(20_000)}`;
const path = 'thoughts/a.md';

describe('a save streamed after its record', () => {
  it.each<[string, Record<string, string>, FileChange[]]>([
    [
      'rewrites a file that holds the expected text',
      { [path]: onDisk },
      [{ path, content: `${onDisk}!`, expected: onDisk }],
    ],
    ['creates a file that must not exist', {}, [{ path, content: onDisk, expected: null }]],
    [
      'deletes a file that holds the expected text',
      { [path]: onDisk },
      [{ path, content: null, expected: onDisk }],
    ],
    [
      'leaves a file that already holds the new text',
      { [path]: onDisk },
      [{ path, content: onDisk, expected: onDisk }],
    ],
    [
      'writes a batch of several files',
      { [path]: onDisk, 'thoughts/b.md': 'b' },
      [
        { path, content: `${onDisk}2`, expected: onDisk },
        { path: 'thoughts/b.md', content: onDisk, expected: 'b' },
        { path: 'journal/2026-01-02.md', content: onDisk.slice(0, 40_000), expected: null },
      ],
    ],
    [
      'refuses a stale text of the same length',
      { [path]: onDisk.replace('фото', 'ФОТО') },
      [{ path, content: 'new', expected: onDisk }],
    ],
    [
      'refuses a stale text of another length',
      { [path]: `${onDisk}x` },
      [{ path, content: onDisk, expected: onDisk }],
    ],
    ['refuses a file that has gone', {}, [{ path, content: onDisk, expected: onDisk }]],
    [
      'refuses a file that appeared meanwhile',
      { [path]: 'outside' },
      [{ path, content: onDisk, expected: null }],
    ],
    [
      'refuses a whole batch when its last file changed outside',
      { [path]: onDisk, 'thoughts/b.md': 'changed outside' },
      [
        { path, content: `${onDisk}2`, expected: onDisk },
        { path: 'thoughts/b.md', content: onDisk, expected: 'b' },
      ],
    ],
  ])('%s exactly as the same save sent whole', async (_case, files, changes) => {
    const whole = await hostWith(files);
    const streamed = await hostWith(files);
    const outcome = await whole.save(changes, false);
    expect(await streamed.save(changes, true)).toBe(outcome);
    // Byte for byte the same folder, and not a temporary file left behind.
    expect(await streamed.tree()).toEqual(await whole.tree());
  });

  it('keeps the replaced and the written text as versions, each readable as it was', async () => {
    const { save, invoke } = await hostWith({ [path]: onDisk });
    expect(await save([{ path, content: `${onDisk}edited`, expected: onDisk }], true)).toBe('saved');
    const { versions } = await invoke('list_versions', { path });
    const texts = await Promise.all(versions.map(({ id }) => invoke('read_version', { path, id })));
    expect(texts.map(({ text }) => text)).toEqual([onDisk, `${onDisk}edited`]);
  });

  it('writes nothing and says so when the body ends before its texts', async () => {
    const { host, tree } = await hostWith({ [path]: 'old' });
    const before = await tree();
    const answer = await sendStreamed(host, [
      record([{ path, contentBytes: 1000, expected: 'old' }]),
      'only a part of the text',
    ]);
    expect(answer).toEqual({ status: 400, error: SAVE_CUT_SHORT });
    expect(await tree()).toEqual(before);
  });

  it('writes nothing when the connection breaks while a text arrives', async () => {
    const { host, tree, invoke, workspace } = await hostWith({ [path]: 'old' });
    const before = await tree();
    const sent = request({
      host: '127.0.0.1',
      port: host.port,
      method: 'POST',
      path: '/invoke/commit_files',
      headers: { 'content-type': STREAMED_SAVE_TYPE, authorization: `Bearer ${host.token}` },
    });
    sent.on('error', () => undefined);
    sent.write(record([{ path, contentBytes: 1_000_000, expected: 'old' }]));
    sent.write('x'.repeat(10_000));
    // Once the host is writing the text beside its target, the connection goes.
    await vi.waitFor(async () => {
      expect(Object.keys(await folderTree(workspace)).some((name) => name.endsWith('.vantle-tmp'))).toBe(
        true,
      );
    });
    sent.destroy();
    // The listing waits for the save to end under the same lock.
    expect((await invoke('read_workspace')).files[path]).toBe('old');
    expect(await tree()).toEqual(before);
  });

  it.each<[string, (string | Buffer)[], { status: number; error: string }]>([
    [
      'bytes after the last text',
      [record([{ path, contentBytes: 3, expected: 'old' }]), 'newextra'],
      { status: 400, error: SAVE_OVERRUN },
    ],
    [
      'a text that is not UTF-8',
      [record([{ path, contentBytes: 3, expected: 'old' }]), Buffer.from([0x61, 0xc3, 0x28])],
      { status: 400, error: NOT_UTF8_TEXT },
    ],
    [
      'a record that is not JSON',
      ['{"changes": [\n', 'abc'],
      { status: 400, error: 'The request body is not valid JSON.' },
    ],
    [
      'a record without its line end',
      [JSON.stringify({ changes: [] })],
      { status: 400, error: SAVE_CUT_SHORT },
    ],
    [
      'a text over the file limit',
      [record([{ path, contentBytes: FILE_LIMIT_BYTES + 1, expected: 'old' }]), 'a'],
      { status: 413, error: englishText(FILE_TOO_LARGE) },
    ],
    [
      'texts that together pass the request limit',
      [
        record(
          ['a', 'b', 'c'].map((name) => ({
            path: `thoughts/${name}.md`,
            contentBytes: FILE_LIMIT_BYTES,
            expected: null,
          })),
        ),
        'a',
      ],
      {
        status: 413,
        error: `The request is larger than the desktop host accepts (${BODY_LIMIT_BYTES / 1024 / 1024} MB).`,
      },
    ],
    [
      'a record naming a text it does not send',
      [record([{ path, contentBytes: 3, expected: 'old' }])],
      { status: 400, error: SAVE_CUT_SHORT },
    ],
  ])('refuses %s before any file is touched', async (_case, chunks, expected) => {
    const { host, tree } = await hostWith({ [path]: 'old' });
    const before = await tree();
    expect(await sendStreamed(host, chunks)).toEqual(expected);
    expect(await tree()).toEqual(before);
  });

  it('refuses a declared body over the request limit at once, before reading it', async () => {
    const { host, tree } = await hostWith({ [path]: 'old' });
    const before = await tree();
    const answer = await new Promise<number>((resolve, reject) => {
      const sent = request(
        {
          host: '127.0.0.1',
          port: host.port,
          method: 'POST',
          path: '/invoke/commit_files',
          headers: {
            'content-type': STREAMED_SAVE_TYPE,
            authorization: `Bearer ${host.token}`,
            'content-length': String(BODY_LIMIT_BYTES + 1),
          },
        },
        (reply) => {
          reply.resume();
          resolve(reply.statusCode ?? 0);
        },
      );
      sent.on('error', reject);
      // Only the headers go: the answer comes without the body.
      sent.flushHeaders();
    });
    expect(answer).toBe(413);
    expect(await tree()).toEqual(before);
  });

  it.each([
    ['without the session token', { authorization: 'Bearer wrong' }, 401],
    ['from another origin', { origin: 'http://evil.example' }, 403],
  ])('refuses a streamed save %s, writing nothing', async (_case, headers, status) => {
    const { host, tree } = await hostWith({ [path]: 'old' });
    const before = await tree();
    const answer = await sendStreamed(
      host,
      [record([{ path, contentBytes: 3, expected: 'old' }]), 'new'],
      headers,
    );
    expect(answer.status).toBe(status);
    expect(await tree()).toEqual(before);
  });

  it('takes the streamed form only for saves', async () => {
    const { host } = await hostWith({});
    const answer = await new Promise<number>((resolve, reject) => {
      const sent = request(
        {
          host: '127.0.0.1',
          port: host.port,
          method: 'POST',
          path: '/invoke/read_workspace',
          headers: { 'content-type': STREAMED_SAVE_TYPE, authorization: `Bearer ${host.token}` },
        },
        (reply) => {
          reply.resume();
          resolve(reply.statusCode ?? 0);
        },
      );
      sent.on('error', reject);
      sent.end('{}\n');
    });
    expect(answer).toBe(415);
  });
});
