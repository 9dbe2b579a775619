// Loads the ESM-only packages through babel-preset-expo, as the app bundle and the unit tests do.
// Left to tsx they are converted with a getter behind every imported binding, which makes the
// hash loops of @noble/@scure run about ten times slower than they do anywhere else.
import { transformSync } from '@babel/core';
import { readFileSync } from 'node:fs';
import Module from 'node:module';
import { resolve } from 'node:path';

type Loader = (module: { _compile(code: string, filename: string): void }, filename: string) => void;

// The same packages the unit tests transform.
const ESM_PACKAGES = /[\\/]node_modules[\\/](@noble|@scure|micro-|multiformats|uint8arrays)/;
const ROOT = resolve(__dirname, '..');

const extensions = (Module as unknown as { _extensions: Record<string, Loader> })._extensions;
const loadJs = extensions['.js'];
if (!loadJs) throw new Error('No loader for .js files');

extensions['.js'] = (module, filename) => {
  if (!ESM_PACKAGES.test(filename)) return loadJs(module, filename);
  const source = readFileSync(filename, 'utf8');
  const output = transformSync(source, {
    filename,
    cwd: ROOT,
    presets: ['babel-preset-expo'],
    babelrc: false,
    configFile: false,
  });
  if (!output?.code) throw new Error(`Could not transform ${filename}`);
  module._compile(output.code, filename);
};
