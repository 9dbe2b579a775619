// Where a page's start-up time goes: the samples of a DevTools CPU profile, each frame mapped
// through the bundle's source map to the file its code came from.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { decodeSegment, packageOf } from './bundlePackages';

/** The parts of the profile the attribution reads (DevTools `Profiler.Profile`). */
export type CpuProfile = {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
};

type Segment = { column: number; source: number };
type SourceLookup = (line: number, column: number) => string | undefined;

/** The source file of each generated position, from a source map's text. */
function sourceLookup(mapText: string): SourceLookup {
  const map = JSON.parse(mapText) as { sources: string[]; mappings: string };
  let source = 0;
  const lines: Segment[][] = map.mappings.split(';').map((lineMappings) => {
    let column = 0;
    const segments: Segment[] = [];
    for (const text of lineMappings.split(',')) {
      if (!text) continue;
      const values = decodeSegment(text);
      column += values[0] ?? 0;
      if (values.length >= 4) source += values[1] ?? 0;
      segments.push({ column, source: values.length >= 4 ? source : -1 });
    }
    return segments;
  });
  return (line, column) => {
    const segments = lines[line];
    if (!segments || segments.length === 0) return undefined;
    // The last segment that starts at or before the column; a position before the line's first
    // mapping belongs to the module that owns the line.
    let low = 0;
    let high = segments.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (segments[mid]!.column <= column) low = mid;
      else high = mid - 1;
    }
    const found = segments[low]!.source >= 0 ? segments[low] : segments.find((s) => s.source >= 0);
    return found ? map.sources[found.source] : undefined;
  };
}

/** What a source file counts as in the table. */
export function startupPart(source: string): string {
  if (/metro-require[\\/]require\.js$|metro-runtime[\\/]src[\\/]polyfills[\\/]require\.js$/.test(source)) return "Metro's require";
  const pkg = packageOf(source);
  if (pkg === '(app)') return 'app modules';
  if (pkg === 'expo-router' || pkg.startsWith('@react-navigation/')) return 'expo-router and React Navigation';
  if (pkg === 'react-dom' || pkg === 'scheduler') return 'react-dom and its scheduler';
  if (pkg === 'react-native-web') return 'react-native-web';
  return 'other libraries';
}

// V8's own entries: its garbage collector, and time outside any JS function (a script's parse and
// compile, style, layout, paint). Compiling a function on its first call counts to its caller,
// so a module's factory compiles under Metro's require.
const ENGINE_PARTS: Record<string, string> = {
  '(garbage collector)': 'garbage collection',
  '(program)': 'outside JS: script parse and compile, style, layout, paint',
};

/**
 * Milliseconds of the profile's samples by part; idle time is left out. `dir` is the served folder,
 * where each script's source map sits beside it.
 */
export async function attributeProfile(profile: CpuProfile, dir: string): Promise<Map<string, number>> {
  const lookups = new Map<string, SourceLookup | undefined>();
  const lookupFor = async (url: string) => {
    if (!lookups.has(url)) {
      const path = new URL(url).pathname;
      const text = await readFile(join(dir, `${decodeURIComponent(path)}.map`), 'utf8').catch(() => undefined);
      lookups.set(url, text === undefined ? undefined : sourceLookup(text));
    }
    return lookups.get(url);
  };
  const partOfNode = new Map<number, string | undefined>();
  for (const { id, callFrame } of profile.nodes) {
    const { functionName, url, lineNumber, columnNumber } = callFrame;
    if (functionName === '(idle)' || functionName === '(root)') partOfNode.set(id, undefined);
    else if (ENGINE_PARTS[functionName]) partOfNode.set(id, ENGINE_PARTS[functionName]);
    else if (!/^https?:/.test(url)) partOfNode.set(id, 'browser and page scripts');
    else {
      const source = (await lookupFor(url))?.(lineNumber, columnNumber);
      partOfNode.set(id, source === undefined ? 'unmapped bundle code' : startupPart(source));
    }
  }
  const totals = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  // Each sample lasts until the next one starts.
  samples.forEach((node, i) => {
    const part = partOfNode.get(node);
    const ms = (deltas[i + 1] ?? 0) / 1000;
    if (part) totals.set(part, (totals.get(part) ?? 0) + ms);
  });
  return totals;
}
