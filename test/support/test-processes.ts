import { spawn } from 'node:child_process';
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';

/*
 * Processes that tests start. Each one leads a process group of its own and carries a mark of the test
 * run in its environment (which its own children inherit), so a test stops the whole group, not only
 * the process it spawned (`npm start` runs the host as a grandchild), and the end of a run can find
 * whatever is still running of it.
 */

/** Names the current test run; set once by the run's global setup, inherited by its workers. */
const RUN_VARIABLE = 'VANTLE_TEST_RUN';
/** Carried by every process a test starts, and by their children. */
const CHILD_MARK = 'VANTLE_TEST_CHILD';

/** Gives this test run its name; called by the global setups before any worker starts. */
export function nameTestRun(): void {
  process.env[RUN_VARIABLE] ??= randomBytes(8).toString('hex');
}

function runName(): string {
  return process.env[RUN_VARIABLE] ?? `process-${process.pid}`;
}

/** Spawns `command` as the leader of a new process group, marked as a child of this test run. */
export function spawnTestProcess(
  command: string,
  args: readonly string[],
  options: SpawnOptions,
): ChildProcess {
  return spawn(command, args, {
    ...options,
    detached: true,
    env: { ...(options.env ?? process.env), [CHILD_MARK]: runName() },
  });
}

/** Sends `signal` to the whole process group `child` leads; a group already gone is no failure. */
export function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    process.kill(-child.pid!, signal);
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code !== 'ESRCH') throw failure;
  }
}

/** True while any process of the group `child` leads is still there. */
function groupAlive(child: ChildProcess): boolean {
  try {
    process.kill(-child.pid!, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Settles once every process of the group `child` leads has ended (true), or after `limitMs` with some
 * still running (false).
 */
export async function groupEnded(child: ChildProcess, limitMs: number): Promise<boolean> {
  const until = Date.now() + limitMs;
  while (groupAlive(child)) {
    if (Date.now() >= until) return false;
    await new Promise((done) => setTimeout(done, 50));
  }
  return true;
}

interface MarkedProcess {
  pid: number;
  commandLine: string;
}

/** The processes still running that a test of this run started (or that those started). */
async function leftoverTestProcesses(): Promise<MarkedProcess[]> {
  const mark = `${CHILD_MARK}=${runName()}`;
  const found: MarkedProcess[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const environment = await readFile(`/proc/${entry}/environ`, 'latin1').catch(() => '');
    if (!environment.split('\0').includes(mark)) continue;
    const commandLine = await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '');
    // A process that has ended but whose parent has not yet reaped it holds no command line.
    if (commandLine !== '')
      found.push({ pid: Number(entry), commandLine: commandLine.replaceAll('\0', ' ').trim() });
  }
  return found;
}

/**
 * The end of a run: waits (up to `graceMs`) for processes of the run that are still stopping, then
 * ends any left with SIGKILL and fails naming them, so a test that leaves a process behind is found.
 */
export async function checkNoTestProcessesLeft(graceMs = 10_000): Promise<void> {
  const until = Date.now() + graceMs;
  let left = await leftoverTestProcesses();
  while (left.length > 0 && Date.now() < until) {
    await new Promise((done) => setTimeout(done, 200));
    left = await leftoverTestProcesses();
  }
  if (left.length === 0) return;
  for (const { pid } of left) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Ended meanwhile.
    }
  }
  throw new Error(
    `Tests left processes running (now killed):\n${left.map((entry) => `${entry.pid} ${entry.commandLine}`).join('\n')}`,
  );
}
