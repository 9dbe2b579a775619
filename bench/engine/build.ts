// Bundles the engine cases (esbuild), then lowers the syntax to what Hermes 0.12 parses (babel).
import { transformAsync } from '@babel/core';
import { build, type Plugin } from 'esbuild';
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';

const HERE = __dirname;

export type KdfChoice = 'pure-js' | 'node-crypto';

/** The key paths (stretching, derivation, the record), or the dApp signatures after an unlock, each in a process of its own. */
export type BenchPart = 'keys' | 'signing';

// The app reaches its PBKDF2 through platform/pbkdf2; the pure-JS bundle swaps that one module.
const pureJsPbkdf2: Plugin = {
  name: 'pure-js-pbkdf2',
  setup(builder) {
    builder.onResolve({ filter: /platform\/pbkdf2$/ }, () => ({ path: resolve(HERE, 'pbkdf2PureJs.ts') }));
  },
};

// Hermes 0.12 has no classes, async functions or named regex groups, and scopes let/const
// loosely enough to mix up bindings of the same name. Exponentiation stays as it
// is: lowered to Math.pow it would break BigInt arithmetic.
const LOWERING = {
  babelrc: false,
  configFile: false,
  compact: false,
  sourceType: 'script' as const,
  presets: [
    [
      '@babel/preset-env',
      {
        targets: { node: '12' },
        modules: false,
        include: [
          'transform-block-scoping',
          'transform-classes',
          'transform-async-to-generator',
          'transform-async-generator-functions',
          'transform-named-capturing-groups-regex',
          'transform-class-properties',
          'transform-private-methods',
          'transform-private-property-in-object',
          'transform-class-static-block',
        ],
        exclude: ['transform-exponentiation-operator', 'transform-regenerator'],
      },
    ],
  ],
};

/** Writes the bench script for one engine and KDF to `outFile`. */
export async function buildEngineBundle(kdf: KdfChoice, target: 'hermes' | 'node', part: BenchPart, outFile: string): Promise<void> {
  const bundled = await build({
    entryPoints: [resolve(HERE, target === 'hermes' ? 'hermesEntry.ts' : 'entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: target === 'hermes' ? 'browser' : 'node',
    target: 'es2020',
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', BENCH_PART: JSON.stringify(part) },
    plugins: kdf === 'pure-js' ? [pureJsPbkdf2] : [],
    logLevel: 'error',
    legalComments: 'none',
  });
  const code = bundled.outputFiles[0]?.text;
  if (!code) throw new Error('esbuild produced no bench bundle');
  if (target === 'node') return writeFile(outFile, code);
  const lowered = await transformAsync(code, { ...LOWERING, filename: 'bench.js' });
  if (!lowered?.code) throw new Error('babel produced no bench bundle');
  await writeFile(outFile, lowered.code);
}
