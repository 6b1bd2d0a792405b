import { execFileSync } from 'node:child_process';
import { closeSync, constants, openSync } from 'node:fs';
import { symlink } from 'node:fs/promises';
import { join } from 'node:path';

/*
 * Entries a hostile program plants in a workspace folder to make a plain reader hang or fill memory:
 * FIFOs (one per thread of Node's I/O pool, and one more) and a link to /dev/zero.
 */

const PLANTED_FIFOS = ['fifo-1.md', 'fifo-2.md', 'fifo-3.md', 'fifo-4.md', 'fifo-5.md'];
const PLANTED_ZERO = 'zero.md';

/** Plants the FIFOs and the link to /dev/zero in `folder`; answers the names planted. */
export async function plantBlockingEntries(folder: string): Promise<string[]> {
  for (const name of PLANTED_FIFOS) execFileSync('mkfifo', [join(folder, name)]);
  await symlink('/dev/zero', join(folder, PLANTED_ZERO));
  return [...PLANTED_FIFOS, PLANTED_ZERO];
}

/** Opens each planted FIFO for writing once, so a reader stuck on one (a failing run) is let go. */
export function releaseFifos(folder: string): void {
  for (const name of PLANTED_FIFOS) {
    try {
      closeSync(openSync(join(folder, name), constants.O_WRONLY | constants.O_NONBLOCK));
    } catch {
      // No reader waits on it (ENXIO), or it is gone.
    }
  }
}
