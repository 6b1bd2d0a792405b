import { join } from 'node:path';
import { HOST_NODE_FLAGS } from '../../desktop/host-node-flags';
import { projectRoot } from './cli-host';
import { signalGroup, spawnTestProcess } from './test-processes';

/** A host process started by `startHostChild`: its port, token, and a way to end it. */
export interface HostChild {
  port: number;
  token: string;
  /** The process id, for reading its memory from /proc in benchmarks. */
  pid: number;
  exited: Promise<void>;
  /** Ends the process at once, as a crash would. */
  kill(): void;
}

/**
 * Starts test/support/host-process.ts on `workspace` and waits until it listens; with `versions` the
 * host keeps saved versions in the workspace, as the CLI does.
 */
export function startHostChild(
  workspace: string,
  webRoot: string,
  options: { versions?: boolean } = {},
): Promise<HostChild> {
  const script = join(projectRoot, 'test', 'support', 'host-process.ts');
  const child = spawnTestProcess(
    process.execPath,
    [
      ...HOST_NODE_FLAGS,
      '--import',
      'tsx',
      script,
      workspace,
      webRoot,
      ...(options.versions ? ['versions'] : []),
    ],
    { cwd: projectRoot, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split('\n').find((text) => text.startsWith('{'));
      if (line) {
        const { port, token } = JSON.parse(line) as { port: number; token: string };
        resolve({ port, token, pid: child.pid!, exited, kill: () => signalGroup(child, 'SIGKILL') });
      }
    });
    void exited.then(() => reject(new Error(`host ended before it listened: ${output}`)));
  });
}
