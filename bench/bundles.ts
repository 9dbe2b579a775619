import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { bytesByPackage } from './bundlePackages';

const ROOT = resolve(__dirname, '..');

export type BundleResult = {
  platform: 'web' | 'android';
  kind: string;
  files: number;
  bytes: number;
  gzipBytes: number;
  buildMs: number;
  /** Bytes of the code the first paint waits for: the web page's script tags, or all of the bytecode. */
  entryBytes: number;
  /** Bytes of minified JS per package (on Android from a second export without bytecode). */
  packages: Map<string, number>;
};

function run(args: string[], env: Record<string, string | undefined>): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn('npx', args, { cwd: ROOT, env: env as NodeJS.ProcessEnv, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('close', (code) => (code === 0 ? done() : fail(new Error(`npx ${args.join(' ')} failed (${code}):\n${output}`))));
  });
}

async function filesEndingWith(dir: string, suffix: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile() && e.name.endsWith(suffix)).map((e) => join(e.parentPath, e.name));
}

async function exportOffline(platform: 'web' | 'android', output: string, metroTemp: string, extra: string[]): Promise<void> {
  // Builds ignore the caller's EXPO_PUBLIC_ settings, so numbers compare across shells.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')));
  await run(['expo', 'export', '--platform', platform, '--output-dir', output, ...extra], {
    ...env,
    TMPDIR: metroTemp,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  });
}

async function packagesOf(output: string): Promise<Map<string, number>> {
  const totals = new Map<string, number>();
  for (const file of await filesEndingWith(output, '.js')) {
    const maps = await filesEndingWith(output, `${file.split('/').at(-1)}.map`);
    const map = maps[0];
    if (!map) continue;
    for (const [name, bytes] of await bytesByPackage(file, map)) totals.set(name, (totals.get(name) ?? 0) + bytes);
  }
  return totals;
}

/** Exports one platform's bundle offline and sizes its code files (.js on the web, Hermes bytecode on Android). */
export async function measureBundle(platform: 'web' | 'android'): Promise<BundleResult> {
  const scratch = await mkdtemp(join(tmpdir(), 'orvanta-bench-'));
  const output = join(scratch, 'out');
  // Metro keeps its transform cache in the temp folder; a fresh one keeps parallel builds apart.
  const metroTemp = join(scratch, 'metro');
  try {
    await mkdir(metroTemp);
    const start = Date.now();
    await exportOffline(platform, output, metroTemp, platform === 'web' ? ['--source-maps', 'external'] : []);
    const buildMs = Date.now() - start;
    const suffix = platform === 'web' ? '.js' : '.hbc';
    const files = await filesEndingWith(output, suffix);
    let bytes = 0;
    let gzipBytes = 0;
    for (const file of files) {
      const content = await readFile(file);
      bytes += content.length;
      gzipBytes += gzipSync(content).length;
    }
    let entryBytes = bytes;
    if (platform === 'web') {
      const page = await readFile(join(output, 'index.html'), 'utf8');
      const scripts = [...page.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => join(output, m[1] ?? ''));
      entryBytes = 0;
      for (const script of scripts) entryBytes += (await readFile(script)).length;
    }
    let packagesFrom = output;
    if (platform === 'android') {
      packagesFrom = join(scratch, 'js');
      await exportOffline(platform, packagesFrom, metroTemp, ['--no-bytecode', '--source-maps', 'external']);
    }
    return { platform, kind: suffix, files: files.length, bytes, gzipBytes, buildMs, entryBytes, packages: await packagesOf(packagesFrom) };
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}
