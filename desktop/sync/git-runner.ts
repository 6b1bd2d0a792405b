import { spawn } from 'node:child_process';
import { redactAddresses } from './redact-address';

/*
 * Runs the system `git` with an argument list (never through a shell), no terminal to prompt on, a time
 * limit and a cap on what it may print, so a huge or hostile remote costs bounded time and memory. The
 * user's own credential helpers and SSH agent answer for credentials; nothing here stores or sees them.
 */

/** Settings given to every git run: no `ext::` transport, no pager, no fsmonitor, no submodules followed. */
const SAFE_SETTINGS = [
  '-c',
  'protocol.ext.allow=never',
  '-c',
  'protocol.fd.allow=never',
  '-c',
  'core.pager=cat',
  '-c',
  'core.fsmonitor=false',
  '-c',
  'submodule.recurse=false',
  '-c',
  'transfer.fsckObjects=true',
  '-c',
  'core.quotePath=false',
  '-c',
  'gc.auto=0',
];

export interface GitRunOptions {
  /** The folder git runs in (the workspace). */
  cwd: string;
  /** Text or bytes written to git's standard input. */
  input?: string | Buffer;
  /** Extra environment, such as a private index file. */
  env?: Record<string, string>;
  /** The run is stopped after this long; default 60 s. */
  timeoutMs?: number;
  /** The most bytes of standard output kept before the run is stopped; default 64 MiB. */
  maxOutputBytes?: number;
  /** Exit codes that are answers rather than failures (`merge-base --is-ancestor` answers 1). */
  allowedCodes?: readonly number[];
}

export interface GitResult {
  code: number;
  stdout: Buffer;
  stderr: string;
}

/** A git run that failed: `reason` is git's own reason in one sentence, addresses without credentials. */
export class GitFailure extends Error {
  readonly reason: string;
  readonly stderr: string;
  readonly kind: 'failed' | 'timeout' | 'too-large' | 'missing';

  constructor(reason: string, stderr: string, kind: GitFailure['kind'] = 'failed') {
    super(reason);
    this.name = 'GitFailure';
    this.reason = reason;
    this.stderr = stderr;
    this.kind = kind;
  }
}

const STDERR_LIMIT = 64 * 1024;

/** The environment every git run gets: the caller's, without a terminal prompt or a pager. */
function gitEnvironment(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...extra };
  env.GIT_TERMINAL_PROMPT = '0';
  env.GIT_PAGER = 'cat';
  env.LC_ALL = 'C';
  env.LANGUAGE = 'C';
  // ssh asks nothing on a terminal either (a new host key, a passphrase): the agent answers or it fails.
  if (env.GIT_SSH_COMMAND === undefined && env.GIT_SSH === undefined) {
    env.GIT_SSH_COMMAND = 'ssh -o BatchMode=yes';
  }
  delete env.GIT_DIR;
  delete env.GIT_WORK_TREE;
  return env;
}

/** Runs `git args…` and answers its output; fails with a `GitFailure` on any other exit. */
export function runGit(args: readonly string[], options: GitRunOptions): Promise<GitResult> {
  const timeoutMs = options.timeoutMs ?? 60_000;
  const maxOutput = options.maxOutputBytes ?? 64 * 1024 * 1024;
  return new Promise((resolve, reject) => {
    const child = spawn('git', [...SAFE_SETTINGS, ...args], {
      cwd: options.cwd,
      env: gitEnvironment(options.env),
      stdio: ['pipe', 'pipe', 'pipe'],
      shell: false,
      windowsHide: true,
      // Its own process group, so a stop ends the transport helpers git started too (git-remote-http, ssh).
      detached: process.platform !== 'win32',
    });
    const chunks: Buffer[] = [];
    let size = 0;
    let stderr = '';
    let stopped: GitFailure | null = null;
    const stop = (failure: GitFailure) => {
      if (stopped) return;
      stopped = failure;
      try {
        if (process.platform !== 'win32' && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
        else child.kill('SIGKILL');
      } catch {
        child.kill('SIGKILL');
      }
      reject(failure);
    };
    const timer = setTimeout(
      () =>
        stop(
          new GitFailure(
            `git took longer than ${Math.round(timeoutMs / 1000)} seconds and was stopped.`,
            stderr,
            'timeout',
          ),
        ),
      timeoutMs,
    );
    child.stdout.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxOutput) {
        stop(
          new GitFailure(
            'git answered more than this workspace can hold and was stopped.',
            stderr,
            'too-large',
          ),
        );
        return;
      }
      chunks.push(chunk);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      if (stderr.length < STDERR_LIMIT) stderr += chunk.toString('utf8');
    });
    child.stdin.on('error', () => undefined);
    child.on('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      if (error.code === 'ENOENT') {
        reject(new GitFailure('git is not installed on this computer.', '', 'missing'));
      } else reject(new GitFailure('git could not be started.', '', 'failed'));
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      if (stopped) return;
      const exit = code ?? -1;
      if (exit === 0 || options.allowedCodes?.includes(exit)) {
        resolve({ code: exit, stdout: Buffer.concat(chunks), stderr });
      } else reject(new GitFailure(reasonOf(stderr), stderr));
    });
    if (options.input !== undefined) child.stdin.end(options.input);
    else child.stdin.end();
  });
}

/** git's own reason, one sentence: the last `fatal:`/`error:` line, or the last line, credentials removed. */
export function reasonOf(stderr: string): string {
  const lines = redactAddresses(stderr)
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('hint:'));
  const marked = lines.filter((line) => /^(fatal|error|remote: error):/i.test(line));
  const line = (marked[0] ?? lines[lines.length - 1] ?? 'git failed without saying why').replace(
    /^(fatal|error|remote: error):\s*/i,
    '',
  );
  const sentence = line.charAt(0).toUpperCase() + line.slice(1);
  return /[.!?]$/.test(sentence) ? sentence : `${sentence}.`;
}
