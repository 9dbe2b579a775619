// Fails when a bundle carries the glyph map of an icon set the app does not import, or misses one
// it does. Usage: tsx scripts/checkGlyphMaps.ts DIR... (export folders: .js and .hbc files are read).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { bundledMaps, importedSets, importsRoot, loadGlyphMaps } from './glyphMaps';

const ROOT = join(__dirname, '..');
const APP_DIRS = ['app', 'screens', 'shell', 'ui', 'state', 'vault', 'chains', 'backup', 'dapp', 'platform', 'errors', 'config'];

function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && keep(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

const sources = APP_DIRS.flatMap((dir) => filesUnder(join(ROOT, dir), (name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))).map(
  (file) => readFileSync(file, 'utf8'),
);
const { sets, maps } = loadGlyphMaps();
const wanted = new Set(importedSets(sources).flatMap((set) => sets[set] ?? []));
const problems: string[] = [];
if (importsRoot(sources)) problems.push('an app file imports @expo/vector-icons itself; import the set (@expo/vector-icons/Ionicons)');

for (const dir of process.argv.slice(2)) {
  const bundle = filesUnder(dir, (name) => name.endsWith('.js') || name.endsWith('.hbc'))
    .map((file) => readFileSync(file, 'latin1'))
    .join('\n');
  const found = new Set(bundledMaps(bundle, maps, [...wanted]));
  const extra = [...found].filter((name) => !wanted.has(name));
  const missing = [...wanted].filter((name) => maps.some((m) => m.name === name) && !found.has(name));
  if (extra.length > 0) problems.push(`${dir}: glyph maps of unused icon sets are bundled: ${extra.sort().join(', ')}`);
  // A used map the check cannot see means the check itself has gone blind.
  if (missing.length > 0) problems.push(`${dir}: the glyph maps of used icon sets were not found: ${missing.join(', ')}`);
}

if (problems.length > 0) {
  for (const problem of problems) console.error(problem);
  process.exit(1);
}
console.log(`glyph maps bundled: only ${[...wanted].sort().join(', ')}`);
