/*
 * Starts a real Node process with the host's flags to see what pool size it ends up with, then
 * compares those flags with the start script in `package.json`.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HOST_NODE_FLAGS } from './host-node-flags';

const projectRoot = join(import.meta.dirname, '..');

function environmentUnder(flags: readonly string[], variables: Record<string, string | undefined>) {
  const env = { ...process.env, ...variables };
  // A size inherited from the shell running the tests would win over the env file, so it is
  // removed unless the test names one.
  if (variables.UV_THREADPOOL_SIZE === undefined) delete env.UV_THREADPOOL_SIZE;
  return execFileSync(process.execPath, [...flags, '-p', 'process.env.UV_THREADPOOL_SIZE'], { env })
    .toString()
    .trim();
}

describe('the Node flags of the host', () => {
  it('widen the thread pool past its default of 4, unless the environment names a size', () => {
    // Were the variable unset, the child would print `undefined`, which becomes NaN and fails the
    // comparison.
    expect(Number(environmentUnder(HOST_NODE_FLAGS, {}))).toBeGreaterThanOrEqual(32);
    expect(environmentUnder(HOST_NODE_FLAGS, { UV_THREADPOOL_SIZE: '6' })).toBe('6');
  });

  it('are the ones npm start runs the host with', () => {
    const { scripts } = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    };
    // `--env-file=<root>/desktop/host.env` becomes `--env-file=desktop/host.env`, the form the
    // script uses.
    const relative = HOST_NODE_FLAGS.map((flag) => flag.replace(`${projectRoot}/`, ''));
    expect(scripts.start!.split(' ')).toEqual(['tsx', ...relative, 'desktop/cli.ts']);
  });
});
