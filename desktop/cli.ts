import { join, resolve } from 'node:path';
import { AiProvider } from './ai-provider';
import { USAGE, parseCliArguments } from './cli-options';
import { openInSystemBrowser } from './open-url';
import { startHost } from './server';
import { buildWebProgram, isWebBuildStale } from './web-build';
import { WorkspaceFolder } from './workspace-folder';

/*
 * `npm start`: builds the web program when needed, opens the workspace folder, starts the host on
 * loopback, prints the link with the session token and opens the browser. Ctrl-C stops it cleanly.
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

  if (await isWebBuildStale(projectRoot)) {
    console.log('Building the web program…');
    await buildWebProgram(projectRoot);
  }
  const folder = await WorkspaceFolder.open(request.workspace);
  const host = await startHost({
    folder,
    ai: new AiProvider({ root: folder.root }),
    webRoot: join(projectRoot, 'dist', 'web'),
    port: request.port,
    connectSources: request.connectSources,
  });

  console.log(`Vantle Thoughts is running.`);
  console.log(`  Workspace: ${folder.root}`);
  console.log(`  Open: ${host.link}`);
  console.log(`Press Ctrl-C to stop.`);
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

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : 'The desktop host could not start.');
  process.exit(1);
});
