// Splits a bundle's bytes by the package its code came from, using the bundle's source map.
import { readFile } from 'node:fs/promises';

type SourceMap = { sources: string[]; mappings: string };

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, value) => [char, value]));

/** The values of one mapping segment (base64 VLQ, as in the source map format). */
export function decodeSegment(segment: string): number[] {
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

/**
 * Bytes of generated code per package, from `jsFile` and its source map `mapFile`. Every byte of the
 * file is counted once: a span goes to the source its mapping names; a span with no source of its
 * own, and the bytes before a line's first mapping (Metro's module wrapper), go to the module that
 * owns the line, the first source mapped on it; a line with no source at all to the module still
 * open from the lines before, or "(unmapped)" before any.
 */
export async function bytesByPackage(jsFile: string, mapFile: string): Promise<Map<string, number>> {
  const lines = (await readFile(jsFile, 'utf8')).split('\n');
  const map = JSON.parse(await readFile(mapFile, 'utf8')) as SourceMap;
  const owners = map.sources.map(packageOf);
  const totals = new Map<string, number>();
  const add = (owner: string, bytes: number) => totals.set(owner, (totals.get(owner) ?? 0) + bytes);
  const mappings = map.mappings.split(';');
  let source = 0;
  let open: string | undefined;
  lines.forEach((line, lineIndex) => {
    let column = 0;
    const starts: { column: number; source: number }[] = [];
    for (const segment of (mappings[lineIndex] ?? '').split(',')) {
      if (!segment) continue;
      const values = decodeSegment(segment);
      column += values[0] ?? 0;
      if (values.length >= 4) source += values[1] ?? 0;
      starts.push({ column, source: values.length >= 4 ? source : -1 });
    }
    const ownerOf = (index: number) => owners[index] ?? '(unknown)';
    const first = starts.find((start) => start.source >= 0);
    let current = first ? ownerOf(first.source) : (open ?? '(unmapped)');
    // The newline that ends the line is the line's too.
    const newline = lineIndex < lines.length - 1 ? 1 : 0;
    add(current, Buffer.byteLength(line.slice(0, starts[0]?.column ?? line.length), 'utf8') + newline);
    starts.forEach((start, i) => {
      if (start.source >= 0) current = ownerOf(start.source);
      add(current, Buffer.byteLength(line.slice(start.column, starts[i + 1]?.column ?? line.length), 'utf8'));
    });
    open = current;
  });
  return totals;
}
