import { readFile } from 'node:fs/promises';
import { inflateSync } from 'fflate';
import { importBackup } from '../../src/backup/backup';
import { centralDirectory, storedData } from '../../src/backup/zip-directory';
import type { FileListing, FileStore } from '../../src/core/file-store';

/*
 * Imports one archive file in a process of its own and prints the outcome with the process's peak
 * resident memory, so a test can see how much memory an import really took. With "inflate-all" it
 * instead inflates the first entry whole, ignoring what it declares: the measure an unbounded reader
 * would give.
 */

const [path, mode = 'import'] = process.argv.slice(2);
const bytes = new Uint8Array(await readFile(path!));
const listing: FileListing = {};
const store: FileStore = {
  list: () => Promise.resolve({ ...listing }),
  commit: (changes) => {
    for (const change of changes) if (change.content !== null) listing[change.path] = change.content;
    return Promise.resolve();
  },
  location: () => Promise.resolve('memory'),
};

let outcome: string;
if (mode === 'inflate-all') {
  const [entry] = [...centralDirectory(bytes)];
  outcome = `inflated ${inflateSync(storedData(bytes, entry!)).length}`;
} else {
  try {
    outcome = `added ${(await importBackup(new Blob([bytes]), store)).added}`;
  } catch (failure) {
    outcome = (failure as Error).message;
  }
}
console.log(JSON.stringify({ outcome, peakBytes: process.resourceUsage().maxRSS * 1024 }));
