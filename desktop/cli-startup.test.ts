/*
 * Spawns the real command line program on a fresh temporary folder and judges it by its exit code,
 * its printed text and the files it leaves. A table supplies the refusals: each case prepares its
 * folders and builds the expected sentence from the same path and port, and one shared body runs
 * the program and compares the folder tree before and after. The last group covers the
 * neighbouring situation in which the host does start. The hooks set and clear `base` and `busy`
 * around each test, so the helpers that use them work only while a test runs.
 */
import { spawnTestProcess } from '../test/support/test-processes';
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { join, resolve } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { READ_ONLY_WORKSPACE } from '../src/core/file-stores/store-messages';
import { createInvoke } from '../src/host/desktop';
import { startCliHost } from '../test/support/cli-host';
import { folderTree, removeFolder, temporaryFolder } from '../test/support/folder-tree';
import { HOST_NODE_FLAGS } from './host-node-flags';
import { buildWebProgram, isWebBuildStale } from './web-build';

/*
 * `npm start` against real folders: every problem with the workspace path or the port ends the host
 * before it creates anything, with a sentence that names the path or port and the cause.
 *
 * Permissions mean nothing to root, so when the tests run as root the host runs as the unprivileged
 * user "nobody" for the permission cases.
 */

const projectRoot = resolve(import.meta.dirname, '..');
/**
 * Where the platform has no getuid the call gives undefined, which counts as not root.
 */
const asRoot = process.getuid?.() === 0;
const NOBODY = 65534;

let base: string;
/**
 * Set by takePort and kept here so that the hook can close it; null in tests that take no port.
 */
let busy: Server | null = null;
beforeEach(async () => {
  base = await temporaryFolder();
  // Lets a host running as another user enter and write the base, so a refusal comes from the
  // folder under test and not from the one around it.
  await chmod(base, 0o777);
});
afterEach(async () => {
  busy?.close();
  busy = null;
  // A failure here is swallowed so that the removal below still runs.
  await chmod(base, 0o777).catch(() => undefined);
  await removeFolder(base);
});

interface Ended {
  /**
   * Null when a signal ended the process.
   */
  code: number | null;
  output: string;
}

/** Runs desktop/cli.ts to its end and answers its exit code and everything it printed. */
function runCli(args: string[], unprivileged: boolean): Promise<Ended> {
  // The two provider variables are blanked so that settings of the person running the tests do not
  // reach the host. The user is switched only when the tests run as root: switching needs that
  // privilege, and an ordinary user is bound by the permissions already.
  const child = spawnTestProcess(
    process.execPath,
    [...HOST_NODE_FLAGS, '--import', 'tsx', join(projectRoot, 'desktop', 'cli.ts'), '--no-open', ...args],
    {
      cwd: projectRoot,
      env: { ...process.env, VANTLE_AI_BASE_URL: '', VANTLE_AI_MODEL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
      ...(unprivileged && asRoot ? { uid: NOBODY, gid: NOBODY } : {}),
    },
  );
  // Both streams go into one string, so the single-line check below covers standard output as well
  // as standard error.
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((done) => child.once('exit', (code) => done({ code, output })));
}

/**
 * Binds a free port and answers only once the server is listening, so the host is sure to find the
 * port in use.
 */
function takePort(): Promise<number> {
  return new Promise((done) => {
    const server = createServer();
    server.listen({ host: '127.0.0.1', port: 0 }, () => {
      busy = server;
      done((server.address() as { port: number }).port);
    });
  });
}

interface StartupCase {
  /** Prepares the folders; answers the workspace path and the port to pass. */
  prepare(): Promise<{ workspace: string; port?: number }>;
  unprivileged: boolean;
  message: (workspace: string, port: number) => string;
}

/**
 * This table is built while the file loads, before a hook has set `base`. Paths are therefore
 * joined inside `prepare` and `message`, which run within the test.
 */
const cases: Array<[string, StartupCase]> = [
  [
    'a workspace path that is a file',
    {
      async prepare() {
        await writeFile(join(base, 'notes.txt'), 'mine');
        return { workspace: join(base, 'notes.txt') };
      },
      unprivileged: false,
      message: (workspace) => `The workspace ${workspace} is a file, not a folder.`,
    },
  ],
  [
    'a workspace path inside a file',
    {
      async prepare() {
        await writeFile(join(base, 'notes.txt'), 'mine');
        // The parent of the workspace is the file here, and the sentence must name that parent as
        // the cause.
        return { workspace: join(base, 'notes.txt', 'inner') };
      },
      unprivileged: false,
      message: (workspace) =>
        `The workspace folder ${workspace} cannot be created: ${join(base, 'notes.txt')} is a file, not a folder.`,
    },
  ],
  [
    'a folder that cannot be read',
    {
      async prepare() {
        const workspace = join(base, 'locked');
        await mkdir(workspace);
        // Clears the bits of owner and others alike, so it holds both for an ordinary user who
        // owns the folder and for "nobody" on a folder made by root.
        await chmod(workspace, 0o000);
        return { workspace };
      },
      unprivileged: true,
      message: (workspace) => `The workspace folder ${workspace} cannot be read: permission denied.`,
    },
  ],
  [
    'a folder that cannot be created',
    {
      async prepare() {
        const parent = join(base, 'read-only parent');
        await mkdir(parent);
        // 0o555 allows listing and entering but not creating, so only making the workspace inside
        // it fails.
        await chmod(parent, 0o555);
        return { workspace: join(parent, 'workspace') };
      },
      unprivileged: true,
      message: (workspace) =>
        `The workspace folder ${workspace} cannot be created in ${join(base, 'read-only parent')}: permission denied.`,
    },
  ],
  [
    'a read-only folder without its sub-folders',
    {
      async prepare() {
        const workspace = join(base, 'read-only');
        await mkdir(workspace);
        // The folder is still empty, so the host would have to create sub-folders in it. With
        // those in place the same permissions let it start, as the last test shows.
        await chmod(workspace, 0o555);
        return { workspace };
      },
      unprivileged: true,
      message: (workspace) =>
        `The workspace folder ${workspace} cannot be written (permission denied), so its sub-folders thoughts, journal, tasks, .vantle cannot be created.`,
    },
  ],
  [
    'a taken port',
    {
      async prepare() {
        // The workspace does not exist yet, so an unchanged tree shows that the port is checked
        // before the folder is made.
        return { workspace: join(base, 'new workspace'), port: await takePort() };
      },
      unprivileged: false,
      message: (_workspace, port) =>
        `Port ${port} is in use; choose another with --port N or leave it out for a free one.`,
    },
  ],
];

describe('npm start refuses to start', () => {
  it.each(cases)(
    'on %s, naming it, and creates nothing',
    async (_name, startupCase) => {
      const { workspace, port = 0 } = await startupCase.prepare();
      await chmod(base, 0o777);
      // A tree that cannot be read counts as null, here and after the run, so a locked folder does
      // not fail the case by itself.
      const before = await folderTree(base).catch(() => null);
      const ended = await runCli(
        ['--workspace', workspace, '--port', String(port)],
        startupCase.unprivileged,
      );
      // Bad arguments exit with 2, so 1 also shows that the command line was accepted.
      expect(ended.code).toBe(1);
      expect(ended.output).toContain(
        `Vantle Thoughts could not start. ${startupCase.message(workspace, port)}`,
      );
      // Neither a raw system error code nor a stack trace line may reach the terminal.
      expect(ended.output).not.toMatch(/EADDRINUSE|EACCES|ENOENT|ENOTDIR|\n\s+at /);
      expect(ended.output.trim().split('\n')).toHaveLength(1);
      await chmod(base, 0o777);
      expect(await folderTree(base).catch(() => null)).toEqual(before);
    },
    30_000,
  );
});

describe('npm start on a folder it can read but not write', () => {
  // The host may run as another user here, who cannot write the project's build.
  beforeAll(async () => {
    if (await isWebBuildStale(projectRoot)) await buildWebProgram(projectRoot);
  }, 120_000);

  it('starts, and warns in the terminal that changes cannot be saved', async () => {
    const workspace = join(base, 'read-only');
    // The sub-folders that the refusal above lists; once they exist the host has none of them left
    // to create.
    for (const folder of ['thoughts', 'journal', 'tasks', '.vantle']) {
      await mkdir(join(workspace, folder), { recursive: true });
    }
    await writeFile(join(workspace, 'thoughts', 'a.md'), 'kept');
    // Comes after the file is written, since writing would fail afterwards. The empty name joins
    // to the workspace folder itself.
    for (const folder of ['thoughts', 'journal', 'tasks', '.vantle', ''])
      await chmod(join(workspace, folder), 0o555);
    const host = await startCliHost({ workspace, uid: asRoot ? NOBODY : undefined });
    try {
      expect(host.output()).toContain(
        'Warning: this folder can be read but not written, so changes cannot be saved. Check its permissions.',
      );
      // The page learns it from the host and shows it in its warnings banner.
      const invoke = createInvoke({ baseUrl: host.origin, token: host.token });
      await expect(invoke('read_workspace')).resolves.toEqual({
        files: { 'thoughts/a.md': 'kept' },
        warnings: [READ_ONLY_WORKSPACE],
        warningTexts: [{ key: READ_ONLY_WORKSPACE }],
      });
    } finally {
      // Runs even when an expectation fails, and waits for the exit so that the host is gone
      // before the hook removes its folder.
      host.signal('SIGTERM');
      await host.exited;
    }
  }, 60_000);
});
