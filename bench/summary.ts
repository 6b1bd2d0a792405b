import { appendFileSync, readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';

/*
 * The summary table at the end of `npm run bench`. Each benchmark reports every figure that has a
 * target here, besides printing its own detailed lines; run-all.ts collects the reports of all the
 * benchmark processes through one file and prints them as one table with the machine's load.
 */

/** The environment variable naming the file the benchmark processes append their figures to. */
export const SUMMARY_FILE_VARIABLE = 'VANTLE_BENCH_SUMMARY';

/** One measured figure and what it should be. */
export interface BenchFigure {
  /** What was measured, with its size ("repository load @10000"). */
  figure: string;
  value: number;
  /** "ms", "x" (a ratio) or another unit. */
  unit: string;
  /** The figure must stay below this, or at or below it with `atMost`; leave out for a ratio alone. */
  target?: number;
  atMost?: boolean;
  /** What the hardware does for the same work, measured in the same run, in the figure's unit. */
  baseline?: number;
  /** The ratio of the figure to its baseline must stay at or below this. */
  ratioTarget?: number;
  /** The one-minute load average when the figure was taken. */
  load?: number;
}

/** Records a figure for the summary (when run by run-all.ts); the benchmark prints its own line as before. */
export function reportFigure(figure: BenchFigure, env = process.env): void {
  const file = env[SUMMARY_FILE_VARIABLE];
  if (!file) return;
  appendFileSync(file, `${JSON.stringify({ ...figure, load: figure.load ?? loadavg()[0] })}\n`);
}

/** True when the figure meets its target. */
function met(figure: BenchFigure): boolean {
  const { value, target, atMost, ratioTarget } = figure;
  const withinTarget = target === undefined || (atMost ? value <= target : value < target);
  const ratio = ratioOf(figure);
  return withinTarget && (ratioTarget === undefined || (ratio !== undefined && ratio <= ratioTarget));
}

/** False for a figure shown for its own sake, beside the others, with no target of its own. */
function hasTarget(figure: BenchFigure): boolean {
  return figure.target !== undefined || figure.ratioTarget !== undefined;
}

function ratioOf(figure: BenchFigure): number | undefined {
  return figure.baseline === undefined || figure.baseline <= 0 ? undefined : figure.value / figure.baseline;
}

function targetText(figure: BenchFigure): string {
  const parts: string[] = [];
  if (figure.target !== undefined) {
    parts.push(`${figure.atMost ? '≤' : '<'} ${shown(figure.target, figure.unit)}`);
  }
  if (figure.ratioTarget !== undefined) parts.push(`≤ ${figure.ratioTarget}x`);
  return parts.join(', ');
}

/** The figures recorded in `file`, in the order they were taken. */
export function readFigures(file: string): BenchFigure[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as BenchFigure);
}

function shown(value: number, unit: string): string {
  const digits = value >= 100 ? 0 : value >= 10 ? 1 : value >= 1 ? 2 : 3;
  return `${value.toFixed(digits)} ${unit}`;
}

/** The summary table: one row per figure, then how many met their targets and the machine's load. */
export function summaryTable(figures: readonly BenchFigure[], elapsedMs: number): string {
  const rows = figures.map((figure) => {
    const ratio = ratioOf(figure);
    return [
      figure.figure,
      shown(figure.value, figure.unit),
      figure.baseline === undefined ? '' : shown(figure.baseline, figure.unit),
      ratio === undefined ? '' : `${ratio.toFixed(2)}x`,
      targetText(figure),
      !hasTarget(figure) ? '' : met(figure) ? 'met' : 'MISSED',
      (figure.load ?? 0).toFixed(2),
    ];
  });
  const header = ['figure', 'value', 'baseline', 'ratio', 'target', 'result', 'load'];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column]!.length)),
  );
  const format = (row: string[]) =>
    row
      .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!)))
      .join('  ');
  const judged = figures.filter(hasTarget);
  const missed = judged.filter((figure) => !met(figure)).length;
  return [
    format(header),
    widths.map((width) => '-'.repeat(width)).join('  '),
    ...rows.map(format),
    '',
    `${judged.length - missed} of ${judged.length} targets met; ` +
      `load average (1, 5, 15 min) ${loadavg()
        .map((value) => value.toFixed(2))
        .join(', ')} on ${cpus().length} CPUs; the whole run took ${(elapsedMs / 60_000).toFixed(1)} min.`,
  ].join('\n');
}
