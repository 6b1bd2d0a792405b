/*
 * Pins down how parseCliArguments turns an argument list and an environment record into a run
 * request, a help request or an error. The cases go through one helper with a fixed home and
 * current folder, so expected paths are literal and do not depend on the machine. The last test
 * instead compares the usage text with the names found in the README, so an option documented
 * there but left out of the help fails.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { USAGE, parseCliArguments } from './cli-options';

const home = '/home/ada';
const cwd = '/work/here';
/**
 * The environment defaults to an empty record, so settings in the shell that runs the tests cannot
 * change a result.
 */
const parse = (args: string[], env: Record<string, string> = {}) => parseCliArguments(args, env, cwd, home);

describe('npm start options', () => {
  it('defaults to ~/VantleWorkspace, a free port, opening the browser and the loopback Core service', () => {
    expect(parse([])).toEqual({
      kind: 'run',
      workspace: '/home/ada/VantleWorkspace',
      port: 0,
      open: true,
      connectSources: ['http://127.0.0.1:4317'],
    });
  });

  it.each<[string[], Record<string, string>, string]>([
    [[], { VANTLE_WORKSPACE: '/data/notes' }, '/data/notes'],
    [['--workspace', '/x/y'], { VANTLE_WORKSPACE: '/data/notes' }, '/x/y'],
    [['--workspace=relative/ws'], {}, '/work/here/relative/ws'],
    [['--workspace', '~/Notes'], {}, '/home/ada/Notes'],
    [['--workspace', '~other/Notes'], {}, '/work/here/~other/Notes'],
  ])('%j with %j keeps the workspace in %s', (args, env, workspace) => {
    expect(parse(args, env)).toMatchObject({ workspace });
  });

  it('reads the port, --no-open and the Core address', () => {
    expect(
      parse(['--port', '8080', '--no-open'], { VITE_CORE_BASE_URL: 'http://localhost:9999/api' }),
    ).toMatchObject({
      port: 8080,
      open: false,
      connectSources: ['http://localhost:9999'],
    });
    expect(parse(['--port=0'])).toMatchObject({ port: 0 });
  });

  // Vitest spreads each row into separate parameters, so the rest parameter gathers them back into
  // one argument list.
  it.each([['--help'], ['-h'], ['--no-open', '--help']])('%j asks for the usage', (...args) => {
    expect(parse(args)).toEqual({ kind: 'help' });
  });

  it.each([
    [['--port', 'abc'], '--port must be a number from 0 to 65535'],
    [['--port', '70000'], '--port must be a number from 0 to 65535'],
    [['--port', '-1'], '--port must be a number from 0 to 65535'],
    [['--port'], '--port needs a value'],
    [['--workspace='], '--workspace needs a value'],
    [['--verbose'], 'Unknown option --verbose'],
  ])('%j is refused', (args, message) => {
    expect(() => parse(args)).toThrow(message);
  });
});

describe('npm start --help', () => {
  it('names every option and environment variable the README lists', () => {
    const readme = readFileSync(join(import.meta.dirname, '..', 'README.md'), 'utf8');
    const settings = new Set(
      readme.match(/\b(?:VANTLE|VITE)_[A-Z_]+[A-Z]\b|--(?:workspace|port|no-open|help)\b/g),
    );
    // npm start always builds the web target, so VITE_TARGET is no setting of it.
    expect([...settings].filter((name) => name !== 'VITE_TARGET' && !USAGE.includes(name))).toEqual([]);
    // With no matches the set would be empty and the check above would pass without comparing
    // anything.
    expect(settings.size).toBeGreaterThan(10);
  });
});
