/*
 * Holds both the command table and the README to `hostCommandNames`, order included, so a command
 * added or moved in one place alone fails.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hostCommandNames } from '../src/core/host-contract';
import { createCommands, type HostServices } from './commands';

// The host's table and the README's list both come from the one contract.
describe('the host commands', () => {
  it('are exactly the commands of the contract, each with a handler', () => {
    // An empty object is enough, since only the keys are read and no handler is called.
    const unused = {} as HostServices;
    expect([...createCommands(unused).keys()]).toEqual(hostCommandNames);
  });

  it('are the ones the README lists', async () => {
    const readme = await readFile(join(import.meta.dirname, '..', 'README.md'), 'utf8');
    const list = /<!-- host-commands -->([\s\S]*?)<!-- \/host-commands -->/.exec(readme)![1]!;
    // Takes the backticked name opening each table row; heading and divider rows do not match.
    const listed = [...list.matchAll(/^\| `([a-z_]+)`/gm)].map((match) => match[1]);
    expect(listed).toEqual(hostCommandNames);
  });
});
