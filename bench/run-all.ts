import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HOST_NODE_FLAGS } from '../desktop/host-node-flags';
import { SUMMARY_FILE_VARIABLE, readFigures, summaryTable } from './summary';

/*
 * Runs every bench/*.bench.ts in its own process (so one benchmark's heap and JIT state do not colour
 * the next) and stops with a failure when any of them fails. Pass names to run only some:
 * `npm run bench -- repository graph`. Ends with one table of every figure that has a target. Each runs
 * with the host's own Node flags, since many run the host's code in their own process.
 */
const here = import.meta.dirname;
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((part) => name.includes(part)))
  .sort();

const started = performance.now();
const reports = mkdtempSync(join(tmpdir(), 'vantle-bench-'));
const summaryFile = join(reports, 'figures.jsonl');
let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file}`);
  const run = spawnSync(
    process.execPath,
    [...HOST_NODE_FLAGS, '--import', 'tsx', '--expose-gc', join(here, file)],
    {
      stdio: 'inherit',
      env: { ...process.env, [SUMMARY_FILE_VARIABLE]: summaryFile },
    },
  );
  if (run.status !== 0) {
    failed += 1;
    console.error(`${file} failed (exit ${run.status ?? run.signal})`);
  }
}
if (files.length === 0) console.log('no benchmarks matched');
else console.log(`\n=== summary\n${summaryTable(readFigures(summaryFile), performance.now() - started)}`);
rmSync(reports, { recursive: true, force: true });
process.exit(failed === 0 ? 0 : 1);
