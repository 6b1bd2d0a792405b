import { spawnSync } from 'node:child_process';
import { median } from './timing';

/*
 * `rg` over a folder as the floor for a search the program answers from its own records: the same
 * question asked of the same files by the fastest common tool. Absent `rg`, the figure has no floor.
 */

/** Median milliseconds of `rg -l -i -F` for any of `needles` under `folder`; null when `rg` is missing. */
export function ripgrepMs(folder: string, needles: readonly string[], runs = 7): number | null {
  const args = ['-l', '-i', '-F', ...needles.flatMap((needle) => ['-e', needle]), folder];
  const once = () => {
    const start = performance.now();
    const run = spawnSync('rg', args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    if (run.error) return null;
    return performance.now() - start;
  };
  if (once() === null) return null; // warm-up: the files in the disk cache, as the program's are
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) times.push(once()!);
  return median(times);
}
