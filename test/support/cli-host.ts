import { execFileSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { HOST_NODE_FLAGS } from '../../desktop/host-node-flags';
import { groupEnded, signalGroup, spawnTestProcess } from './test-processes';

/*
 * Runs the desktop host the way `npm start` does, as a child process on a given workspace, and reads
 * the link it prints.
 */

export const projectRoot = resolve(import.meta.dirname, '..', '..');

export interface CliHost {
  /** The process started (npm, or the Node process running the host); lead of its own process group. */
  child: ChildProcess;
  /** The printed http://127.0.0.1:PORT/#token=... link. */
  link: string;
  origin: string;
  token: string;
  /** Everything the host printed so far. */
  output(): string;
  /** Settles with the exit code (or signal name) once the process has ended. */
  exited: Promise<number | string>;
  /**
   * Ctrl-C for the host: SIGINT to the Node process running desktop/cli.ts. Under `npm start` that is
   * a grandchild (npm, sh, tsx above it); signalling only it lets npm end with the host's own exit code,
   * where a terminal's Ctrl-C would also interrupt the shell that npm runs the script in.
   */
  interrupt(): void;
  /** The id of the Node process that runs desktop/cli.ts (under npm a grandchild). */
  hostProcess(): number;
  /** Sends `signal` to the whole process group: npm, its shell, tsx and the host. */
  signal(signal: NodeJS.Signals): void;
}

export interface CliHostOptions {
  workspace: string;
  env?: Record<string, string>;
  /** Extra command-line arguments after the workspace and port. */
  args?: string[];
  /** Run through `npm start --` instead of calling the entry directly. */
  viaNpm?: boolean;
  timeoutMs?: number;
  /** Runs the host as this user (and its group of the same number), for tests that run as root. */
  uid?: number;
}

/** Starts the host with --no-open on a free port and waits until it prints its link. */
export function startCliHost(options: CliHostOptions): Promise<CliHost> {
  const hostArgs = ['--no-open', '--workspace', options.workspace, '--port', '0', ...(options.args ?? [])];
  const [command, args] = options.viaNpm
    ? ['npm', ['start', '--silent', '--', ...hostArgs]]
    : [
        process.execPath,
        [...HOST_NODE_FLAGS, '--import', 'tsx', resolve(projectRoot, 'desktop', 'cli.ts'), ...hostArgs],
      ];
  const child = spawnTestProcess(command, args, {
    cwd: projectRoot,
    env: { ...process.env, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(options.uid === undefined ? {} : { uid: options.uid, gid: options.uid }),
  });
  let output = '';
  const exited = new Promise<number | string>((done) =>
    child.once('exit', (code, signal) => done(code ?? signal ?? 'unknown')),
  );
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => {
      signalGroup(child, 'SIGKILL');
      reject(new Error(`The host printed no link in time:\n${output}`));
    }, options.timeoutMs ?? 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /(http:\/\/127\.0\.0\.1:\d+)\/#token=([A-Za-z0-9_-]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolvePromise({
          child,
          link: match[0],
          origin: match[1]!,
          token: match[2]!,
          output: () => output,
          exited,
          interrupt: () => process.kill(hostProcessId(child.pid!), 'SIGINT'),
          hostProcess: () => hostProcessId(child.pid!),
          signal: (signal) => signalGroup(child, signal),
        });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`The host ended (${code}) before printing its link:\n${output}`));
    });
  });
}

/** The deepest process under `root` (itself included) whose command line runs desktop/cli.ts. */
function hostProcessId(root: number): number {
  const table = execFileSync('ps', ['-A', '-o', 'pid=,ppid=,args='], { encoding: 'utf8' });
  const processes = table
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter((match) => match !== null)
    .map(([, pid, parent, args]) => ({ pid: Number(pid), parent: Number(parent), args: args! }));
  let host = root;
  for (;;) {
    const next = processes.find((entry) => entry.parent === host && entry.args.includes('desktop/cli.ts'));
    if (!next) return host;
    host = next.pid;
  }
}

/**
 * Stops a host started by `startCliHost` with SIGTERM to its whole process group and waits until every
 * process of the group has ended, sending SIGKILL when they have not within 15 s; rejects in that case, with everything the host printed, so a host
 * that hangs on stopping fails the test that started it.
 */
export async function stopCliHost(host: CliHost): Promise<void> {
  host.signal('SIGTERM');
  const stopped = await groupEnded(host.child, 15_000);
  if (!stopped) host.signal('SIGKILL');
  await host.exited;
  if (!stopped) throw new Error(`the host did not stop within 15 s:\n${host.output()}`);
}
