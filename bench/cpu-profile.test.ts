/*
 * Checks summarizeProfile against a small hand-made profile whose five timed samples can be added
 * up by hand. One summary, built with a source map, serves most cases, and the last case builds
 * another without a map. Lists are compared with toEqual, so their largest-first order is checked
 * too.
 */
import { SourceMap } from 'node:module';
import { describe, expect, it } from 'vitest';
import { summarizeProfile, type CpuProfile } from './cpu-profile';

// One generated line: columns 0-9 are src/core/thought-file.ts line 1, 10-19 the yaml package's
// line 6, 20 on src/core/model.ts line 46.
const bundle = 'http://127.0.0.1:4000/assets/index.js';
const map = new SourceMap({
  version: 3,
  file: 'index.js',
  sources: [
    '../../src/core/thought-file.ts',
    '../../node_modules/yaml/dist/parse.js',
    '../../src/core/model.ts',
  ],
  sourcesContent: [
    'export function parseThought(fileText: string): Thought {',
    '',
    `${'\n'.repeat(45)}  export function isTimestamp(value: string): boolean {`,
  ],
  names: [],
  sourceRoot: '',
  mappings: 'AAAA,UCKA,UCwCA',
});

/**
 * The line is always 0 because the bundle has a single line; only the column tells functions
 * apart. An empty url marks an entry without a script, which is then named by its function name.
 */
const frame = (functionName: string, url: string, columnNumber: number) => ({
  functionName,
  url,
  lineNumber: 0,
  columnNumber,
});

// (root) → parseThought → yaml parse → isTimestamp; (root) → (garbage collector).
const profile: CpuProfile = {
  nodes: [
    { id: 1, callFrame: frame('(root)', '', -1), children: [2, 5] },
    { id: 2, callFrame: frame('a', bundle, 0), children: [3] },
    { id: 3, callFrame: frame('b', bundle, 12), children: [4] },
    { id: 4, callFrame: frame('c', bundle, 20) },
    { id: 5, callFrame: frame('(garbage collector)', '', -1) },
  ],
  // Each sample lasts until the next one: 1, 2, 6, 4 and 5 ms; the last sample has no length.
  samples: [3, 3, 2, 4, 5, 2],
  timeDeltas: [0, 1000, 2000, 6000, 4000, 5000],
};

/**
 * A label is path, line counted from 1, two spaces, then that source line trimmed and cut to 70
 * characters.
 */
const parseLabel = 'src/core/thought-file.ts:1  export function parseThought(fileText: string): Thought {';
const timestampLabel = 'src/core/model.ts:46  export function isTimestamp(value: string): boolean {';

describe('summarizeProfile', () => {
  const summary = summarizeProfile(profile, (url) => (url === bundle ? map : null));

  it('adds up each sample as the gap to the next one', () => {
    // 1 + 2 + 6 + 4 + 5 = 18; the first delta is never read.
    expect(summary.total).toBe(18);
  });

  it('gives self time per package or own file, V8 entries by name', () => {
    expect(summary.bySource).toEqual([
      ['src/core/thought-file.ts', 6],
      ['(garbage collector)', 5],
      ['src/core/model.ts', 4],
      ['yaml', 3],
    ]);
  });

  it('counts library time under the nearest own function on the stack', () => {
    // The package's 3 ms go to its caller parseThought: 6 + 3 = 9.
    expect(summary.byOwnFunction).toEqual([
      [parseLabel, 9],
      ['(outside src/) (garbage collector)', 5],
      [timestampLabel, 4],
    ]);
  });

  it('counts a sample once for every own function on its stack', () => {
    // parseThought is also on the stack of the isTimestamp sample, so it gets 6 + 3 + 4 = 13.
    expect(summary.inclusive).toEqual([
      [parseLabel, 13],
      [timestampLabel, 4],
    ]);
  });

  it('names scripts without a source map by file and function', () => {
    const bare = summarizeProfile(profile, () => null);
    // The three bundle functions merge under the file name: 3 + 6 + 4 = 13.
    expect(bare.bySource).toEqual([
      ['index.js', 13],
      ['(garbage collector)', 5],
    ]);
    expect(bare.byOwnFunction).toEqual([
      ['(outside src/) index.js', 13],
      ['(outside src/) (garbage collector)', 5],
    ]);
    // Without a map no place counts as the program's own, so this list stays empty.
    expect(bare.inclusive).toEqual([]);
  });
});
