// Runs the engine cases three ways over the same bench code: Hermes (the phone's engine) and V8,
// both with the pure-JS PBKDF2, and V8 with Node's native PBKDF2.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { buildEngineBundle, type BenchPart, type KdfChoice } from './build';
import type { EngineCase } from './cases';

export type EngineRun = { engine: 'Hermes' | 'V8' | 'native'; cases: EngineCase[] };

const HERMES_FOLDERS: Partial<Record<NodeJS.Platform, string>> = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };

function hermesBinary(): string {
  const folder = HERMES_FOLDERS[process.platform];
  if (!folder) throw new Error(`No hermes-engine-cli binary for ${process.platform}`);
  return join(dirname(require.resolve('hermes-engine-cli/package.json')), folder, 'hermes');
}

function runScript(command: string, args: string[]): Promise<EngineCase[]> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) return reject(new Error(`${command} failed: ${stderr || error.message}`));
      const line = stdout.trim().split('\n').at(-1) ?? '';
      const parsed = JSON.parse(line) as { cases?: EngineCase[]; error?: string };
      if (!parsed.cases) return reject(new Error(`${command}: ${parsed.error ?? 'no result'}`));
      resolve(parsed.cases);
    });
  });
}

async function runOne(scratch: string, engine: EngineRun['engine']): Promise<EngineRun> {
  const kdf: KdfChoice = engine === 'native' ? 'node-crypto' : 'pure-js';
  const cases: EngineCase[] = [];
  for (const part of ['keys', 'signing'] satisfies BenchPart[]) {
    const file = join(scratch, `${engine}-${part}.js`);
    await buildEngineBundle(kdf, engine === 'Hermes' ? 'hermes' : 'node', part, file);
    // -w: the bundle's own warnings about undeclared globals are expected (shimmed at run time).
    cases.push(...(engine === 'Hermes' ? await runScript(hermesBinary(), ['-w', file]) : await runScript(process.execPath, [file])));
  }
  return { engine, cases };
}

export async function runEngines(): Promise<EngineRun[]> {
  const scratch = await mkdtemp(join(tmpdir(), 'orvanta-engines-'));
  try {
    // One after another, so no run competes with another for the CPU.
    return [await runOne(scratch, 'Hermes'), await runOne(scratch, 'V8'), await runOne(scratch, 'native')];
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}
