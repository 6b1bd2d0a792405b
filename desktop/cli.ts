import { join, resolve } from 'node:path';
import { VersionHistory } from './version-history';
import { AiProvider } from './ai-provider';
import { hasErrorCode } from './host-error';
import { USAGE, parseCliArguments } from './cli-options';
import { openInSystemBrowser } from './open-url';
import { startHost } from './server';
import { StartupError, checkWorkspace, holdPort, portError } from './startup-checks';
import { buildWebProgram, isWebBuildStale } from './web-build';
import { WorkspaceFolder } from './workspace-folder';

/*
 * `npm start`: checks the workspace path and the port before anything is created, builds the web
 * program when needed, opens the workspace folder once the port is held, starts the host on loopback,
 * prints the link with the session token and opens the browser. Ctrl-C stops it cleanly.
 */

const projectRoot = resolve(import.meta.dirname, '..');

async function main(): Promise<void> {
  let request;
  try {
    request = parseCliArguments(process.argv.slice(2), process.env, process.cwd());
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (request.kind === 'help') {
    console.log(USAGE);
    return;
  }

  const state = await checkWorkspace(request.workspace);
  // Held from here on, so the folder is created only once the port is known to be ours.
  const held = await holdPort(request.port);
  let folder: WorkspaceFolder;
  try {
    if (await isWebBuildStale(projectRoot)) {
      console.log('Building the web program (first start or changed sources; this takes a minute)…');
      await buildWebProgram(projectRoot);
    }
    folder = await openFolder(request.workspace);
  } finally {
    await held.release();
  }
  let host;
  try {
    host = await startHost({
      folder,
      ai: new AiProvider({ root: folder.root }),
      versions: new VersionHistory(folder.root),
      webRoot: join(projectRoot, 'dist', 'web'),
      port: held.port,
      connectSources: request.connectSources,
    });
  } catch (error) {
    if (hasErrorCode(error, 'EADDRINUSE', 'EACCES')) throw portError(held.port, error);
    throw error;
  }

  console.log(`Vantle Thoughts is running.`);
  console.log(`  Workspace: ${folder.root}`);
  if (state === 'read-only') {
    console.log(
      '  Warning: this folder can be read but not written, so changes cannot be saved. Check its permissions.',
    );
  }
  console.log(`  Open: ${host.link}`);
  const keys = listenForKeys(
    () => console.log(`  Open: ${host.link}`),
    () => stop(),
  );
  console.log(keys ? 'Press L to print the link again, Ctrl-C to stop.' : 'Press Ctrl-C to stop.');
  if (request.open) openInSystemBrowser(host.link).catch(() => undefined);

  let stopping = false;
  const stop = (): void => {
    if (stopping) {
      // A second Ctrl-C while a save drains: the person really wants out.
      process.exit(130);
    }
    stopping = true;
    console.log('Stopping…');
    host.close().then(
      () => {
        console.log('Stopped.');
        process.exit(0);
      },
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function openFolder(path: string): Promise<WorkspaceFolder> {
  try {
    return await WorkspaceFolder.open(path);
  } catch (error) {
    throw new StartupError(`The workspace folder ${path} could not be opened: ${(error as Error).message}.`);
  }
}

/**
 * In a terminal, reads single key presses: L or Enter prints the link again (a tab opened without it
 * asks for it), Ctrl-C stops. Raw mode swallows the terminal's own Ctrl-C signal, so it is handled here.
 * False when the input is no terminal (a service, a test), where only the signals work.
 */
function listenForKeys(printLink: () => void, stop: () => void): boolean {
  const input = process.stdin;
  if (!input.isTTY) return false;
  input.setRawMode(true);
  input.setEncoding('utf8');
  input.on('data', (key: string) => {
    if (key === '\u0003') stop();
    else if (key === 'l' || key === 'L' || key === '\r' || key === '\n') printLink();
  });
  input.resume();
  return true;
}

main().catch((error: unknown) => {
  if (error instanceof StartupError) console.error(`Vantle Thoughts could not start. ${error.message}`);
  else console.error(error instanceof Error ? error.message : 'The desktop host could not start.');
  process.exit(1);
});
