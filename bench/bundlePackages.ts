// Splits a bundle's bytes by the package its code came from, using the bundle's source map.
import { readFile } from 'node:fs/promises';

type SourceMap = { sources: string[]; mappings: string };

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, value) => [char, value]));

/** The values of one mapping segment (base64 VLQ, as in the source map format). */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`Bad source map character ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/**
 * The package a source path belongs to: the part after its last `node_modules/` (a nested copy keeps
 * the name of the package that holds it, "@noble/hashes in ethers"), or "(app)" for the app's own code.
 */
export function packageOf(source: string): string {
  const names = [...source.matchAll(/node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)/g)].map((m) => m[1]!.replace('\\', '/'));
  if (names.length === 0) return '(app)';
  return names.length > 1 ? `${names.at(-1)} in ${names.at(-2)}` : names[0]!;
}

/** Bytes of generated code per package, from `jsFile` and its source map `mapFile`. */
export async function bytesByPackage(jsFile: string, mapFile: string): Promise<Map<string, number>> {
  const lines = (await readFile(jsFile, 'utf8')).split('\n');
  const map = JSON.parse(await readFile(mapFile, 'utf8')) as SourceMap;
  const owners = map.sources.map(packageOf);
  const totals = new Map<string, number>();
  const add = (owner: string, bytes: number) => totals.set(owner, (totals.get(owner) ?? 0) + bytes);
  let source = 0;
  map.mappings.split(';').forEach((lineMappings, lineIndex) => {
    const line = lines[lineIndex] ?? '';
    let column = 0;
    const starts: { column: number; source: number }[] = [];
    for (const segment of lineMappings.split(',')) {
      if (!segment) continue;
      const values = decodeSegment(segment);
      column += values[0] ?? 0;
      if (values.length >= 4) source += values[1] ?? 0;
      starts.push({ column, source: values.length >= 4 ? source : -1 });
    }
    starts.forEach((start, i) => {
      const end = starts[i + 1]?.column ?? line.length;
      const text = line.slice(start.column, end);
      add(start.source >= 0 ? (owners[start.source] ?? '(unknown)') : '(unmapped)', Buffer.byteLength(text, 'utf8'));
    });
    if (starts.length === 0) add('(unmapped)', Buffer.byteLength(line, 'utf8'));
  });
  return totals;
}
