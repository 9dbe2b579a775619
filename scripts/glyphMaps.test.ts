import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { bundledMaps, importedSets, importsRoot, loadGlyphMaps, signatureOf } from './glyphMaps';

const { sets, maps } = loadGlyphMaps();
const mapText = (name: string) =>
  readFileSync(join(__dirname, '..', 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons', 'glyphmaps', `${name}.json`), 'utf8');

test('every glyph map has a signature that the used map does not share', () => {
  expect(sets.Ionicons).toEqual(['Ionicons']);
  expect(sets.FontAwesome5).toEqual(['FontAwesome5Free', 'FontAwesome5Free_meta']);
  const ionicons = maps.find((m) => m.name === 'Ionicons')!;
  for (const map of maps) {
    const signature = signatureOf(map, maps, ['Ionicons']);
    expect(signature.length).toBeGreaterThanOrEqual(6);
    if (map !== ionicons) expect(ionicons.keys.filter((k) => signature.includes(k))).toEqual([]);
  }
});

test.each([
  { name: 'only Ionicons', bundled: ['Ionicons'], expected: ['Ionicons'] },
  { name: 'Ionicons and every set the root import brings', bundled: maps.map((m) => m.name), expected: maps.map((m) => m.name) },
  { name: 'Ionicons and one more set', bundled: ['Ionicons', 'MaterialCommunityIcons'], expected: ['Ionicons', 'MaterialCommunityIcons'] },
  { name: 'no glyph map', bundled: [], expected: [] },
] satisfies { name: string; bundled: string[]; expected: string[] }[])('a bundle with $name is read as such', ({ bundled, expected }) => {
  // Minified code keeps the names as string literals, whatever surrounds them.
  const bundle = `var a=1;${bundled.map((name) => `__d(function(g,r,i,a,m,e,d){m.exports=${mapText(name)}},7);`).join('')}`;
  expect(bundledMaps(bundle, maps, ['Ionicons']).sort()).toEqual([...expected].sort());
});

test.each([
  { source: "import Ionicons from '@expo/vector-icons/Ionicons';", sets: ['Ionicons'], root: false },
  { source: 'import { Ionicons } from "@expo/vector-icons";', sets: [], root: true },
  { source: "import Feather from '@expo/vector-icons/Feather';\nimport Ionicons from '@expo/vector-icons/Ionicons';", sets: ['Feather', 'Ionicons'], root: false },
  { source: "import { Text } from 'react-native';", sets: [], root: false },
] satisfies { source: string; sets: string[]; root: boolean }[])('the imports of $source', ({ source, sets: expected, root }) => {
  expect(importedSets([source])).toEqual(expected);
  expect(importsRoot([source])).toBe(root);
});
