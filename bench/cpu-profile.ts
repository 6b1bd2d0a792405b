import type { SourceMap } from 'node:module';

/*
 * Where a V8 CPU profile of the built web program spends its time, told in the program's own source
 * files: the bundle's positions are mapped back through its source map.
 */

/** The parts of a DevTools `Profiler.Profile` read here. */
export interface CpuProfile {
  nodes: {
    id: number;
    children?: number[];
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** Milliseconds per label, largest first. */
export type TimeShare = [label: string, ms: number][];

export interface ProfileSummary {
  /** Sampled time in all. */
  total: number;
  /** Self time per package (node_modules) or own source file, and V8's own entries such as (garbage collector). */
  bySource: TimeShare;
  /**
   * Time per function of the program's own sources (src/), each counting what it calls in libraries
   * until the next own function: what our code costs, including the library work it asks for.
   */
  byOwnFunction: TimeShare;
  /** Time per own function with everything it calls, own functions included (a sample counts once per function). */
  inclusive: TimeShare;
}

type Frame = CpuProfile['nodes'][number]['callFrame'];

/** Sums the samples of `profile`; `maps` gives the source map of a script address (or null). */
export function summarizeProfile(
  profile: CpuProfile,
  maps: (url: string) => SourceMap | null,
): ProfileSummary {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parents = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node.id);
  const places = new Map<number, Place>();
  const lines = new Map<string, string[]>();
  const placeOf = (id: number): Place => {
    let place = places.get(id);
    if (!place) {
      const frame = nodes.get(id)!.callFrame;
      place = locate(frame, frame.url ? maps(frame.url) : null, lines);
      places.set(id, place);
    }
    return place;
  };

  const bySource = new Map<string, number>();
  const byOwnFunction = new Map<string, number>();
  const inclusive = new Map<string, number>();
  const add = (table: Map<string, number>, label: string, time: number) =>
    table.set(label, (table.get(label) ?? 0) + time);
  let total = 0;
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  // A sample's time is the gap to the next sample.
  for (let index = 0; index < samples.length; index += 1) {
    const time = (deltas[index + 1] ?? 0) / 1000;
    const leaf = samples[index]!;
    total += time;
    add(bySource, placeOf(leaf).source, time);
    const stack = new Set<string>();
    let nearest: string | null = null;
    for (let id: number | undefined = leaf; id !== undefined; id = parents.get(id)) {
      const place = placeOf(id);
      if (!place.own) continue;
      nearest ??= place.label;
      stack.add(place.label);
    }
    add(byOwnFunction, nearest ?? `(outside src/) ${placeOf(leaf).source}`, time);
    for (const label of stack) add(inclusive, label, time);
  }
  const sorted = (table: Map<string, number>): TimeShare => [...table].sort((a, b) => b[1] - a[1]);
  return {
    total,
    bySource: sorted(bySource),
    byOwnFunction: sorted(byOwnFunction),
    inclusive: sorted(inclusive),
  };
}

interface Place {
  /** The package or own file. */
  source: string;
  /** The function: its file and line, and that line's text. */
  label: string;
  own: boolean;
}

/** Where a profiled function lies in the sources; `lines` keeps the split source texts between calls. */
function locate(frame: Frame, map: SourceMap | null, lines: Map<string, string[]>): Place {
  if (!map) {
    const name = frame.functionName || '(anonymous)';
    const source = frame.url ? `${frame.url.split('/').pop()}` : name;
    return { source, label: `${source} ${name}`, own: false };
  }
  // The entry's `name` is left out: Node's reader carries a name over to later entries that have none.
  const { originalSource, originalLine } = map.findEntry(frame.lineNumber, frame.columnNumber) as {
    originalSource?: string;
    originalLine?: number;
  };
  const path = (originalSource ?? 'unknown')
    .replace(/^(\.\.\/)+/, '')
    .replace(/^.*?\/(src|node_modules)\//, '$1/');
  const packageName = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path)?.[1];
  if (packageName !== undefined || originalSource === undefined || originalLine === undefined) {
    return { source: packageName ?? path, label: path, own: false };
  }
  let text = lines.get(originalSource);
  if (!text) {
    const index = map.payload.sources.indexOf(originalSource);
    text = (map.payload.sourcesContent?.[index] ?? '').split('\n');
    lines.set(originalSource, text);
  }
  const code = (text[originalLine] ?? '').trim().slice(0, 70);
  return { source: path, label: `${path}:${originalLine + 1}  ${code}`, own: path.startsWith('src/') };
}
