// Which icon sets' glyph maps a bundle carries. Each set of @expo/vector-icons ships its glyph map
// (icon name → code point) as JSON; importing the package's root pulls in every set's map, so the
// bundle step checks that only the maps of the sets the app imports made it in.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export type GlyphMap = { name: string; keys: readonly string[] };

const SIGNATURE_SIZE = 12;

function longestFirst(keys: readonly string[]): string[] {
  return keys.filter((key) => key.length >= 8).sort((a, b) => b.length - a.length || a.localeCompare(b));
}

/**
 * Names that appear in a bundle only with this map, longest first: those no other map has, or,
 * for a map nearly contained in another (FontAwesome 5 in 6), those none of the used maps has.
 */
export function signatureOf(map: GlyphMap, maps: readonly GlyphMap[], used: readonly string[]): string[] {
  const keysOf = (pick: (o: GlyphMap) => boolean) => new Set(maps.filter((o) => o.name !== map.name && pick(o)).flatMap((o) => o.keys));
  const elsewhere = keysOf(() => true);
  const own = longestFirst(map.keys.filter((key) => !elsewhere.has(key)));
  if (own.length >= SIGNATURE_SIZE / 2) return own.slice(0, SIGNATURE_SIZE);
  const inUsed = keysOf((o) => used.includes(o.name));
  return longestFirst(map.keys.filter((key) => !inUsed.has(key))).slice(0, SIGNATURE_SIZE);
}

/** The maps whose signature shows in `bundle` (at least half of its names). */
export function bundledMaps(bundle: string, maps: readonly GlyphMap[], used: readonly string[]): string[] {
  return maps
    .filter((map) => {
      const signature = signatureOf(map, maps, used);
      const found = signature.filter((key) => bundle.includes(key)).length;
      return signature.length > 0 && found * 2 >= signature.length;
    })
    .map((map) => map.name);
}

/** The icon sets the app's sources import by path (`@expo/vector-icons/Ionicons`). */
export function importedSets(sources: readonly string[]): string[] {
  const sets = new Set<string>();
  for (const text of sources) {
    for (const match of text.matchAll(/from\s+['"]@expo\/vector-icons\/(\w+)['"]/g)) sets.add(match[1]!);
  }
  return [...sets].sort();
}

/** Whether any source imports the package's root, which brings every set along. */
export function importsRoot(sources: readonly string[]): boolean {
  return sources.some((text) => /from\s+['"]@expo\/vector-icons['"]/.test(text));
}

const PACKAGE = join(__dirname, '..', 'node_modules', '@expo', 'vector-icons', 'build');

/** The glyph map files a set's module reads (FontAwesome5 reads FontAwesome5Free.json and its _meta). */
export function glyphMapsOfSet(set: string, packageDir = PACKAGE): string[] {
  const module = readFileSync(join(packageDir, `${set}.js`), 'utf8');
  return [...module.matchAll(/glyphmaps\/(\w+)\.json/g)].map((m) => m[1]!);
}

/** Every set's glyph maps of icon names to code points (the _meta lists of styles are left out). */
export function loadGlyphMaps(packageDir = PACKAGE): { sets: Record<string, string[]>; maps: GlyphMap[] } {
  const sets: Record<string, string[]> = {};
  const maps = new Map<string, GlyphMap>();
  for (const file of readdirSync(packageDir)) {
    if (!file.endsWith('.js') || !/^[A-Z]/.test(file)) continue;
    const set = file.slice(0, -3);
    const names = glyphMapsOfSet(set, packageDir);
    if (names.length === 0) continue;
    sets[set] = names;
    for (const name of names) {
      const json = JSON.parse(readFileSync(join(packageDir, 'vendor', 'react-native-vector-icons', 'glyphmaps', `${name}.json`), 'utf8')) as Record<string, unknown>;
      if (Object.values(json).every((value) => typeof value === 'number')) maps.set(name, { name, keys: Object.keys(json) });
    }
  }
  return { sets, maps: [...maps.values()] };
}
