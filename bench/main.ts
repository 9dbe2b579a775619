// Speed and memory of the wallet's hot and heavy paths. Prints tables; asserts nothing.
// Usage: npm run bench [-- --no-bundles] [--no-engines] [--no-refresh] [--no-web]
import './esmPackages';

import { execFile } from 'node:child_process';
import { pbkdf2Sync } from 'node:crypto';
import { availableParallelism, cpus } from 'node:os';
import { join } from 'node:path';

import { base58 } from '@scure/base';
import { Keypair } from '@solana/web3.js';

import { BACKUP_KDF_ITERATIONS, BACKUP_KEY_LENGTH } from '../backup/kdf';
import { decryptWalletBackup, encryptWalletBackup, type BackupPlaintext } from '../backup/format';
import { formatAmount, formatFixed, formatTrimmed, formatWithPoint, parseDecimalAmount } from '../chains/amounts';
import { installPbkdf2, KEY_STRETCHING_LABELS, pbkdf2Kind } from '../platform/pbkdf2';
import { PBKDF2_IMPLEMENTATIONS } from '../platform/pbkdf2/testing';
import { installMemorySecureStore } from '../platform/secureStore';
import {
  createMnemonic,
  deriveAccount,
  importFromEvmPrivateKey,
  importFromSolanaPrivateKey,
} from '../vault/keyDerivation';
import { STORAGE_KEYS } from '../vault/storage';
import { loadWallet } from '../vault/wallet';
import { resetWalletStore, walletStore } from '../vault/walletStore';
import { measureBundle, type BundleResult } from './bundles';
import { runEngines, type EngineRun } from './engine/run';
import type { RefreshCase } from './refresh';
import type { PaintCase, ProfileShare } from './webPaint';
import { canCollect, formatBytes, measure, table, timingTable, type CaseOptions, type CaseResult } from './measure';

// Public test material only: the BIP-39 "abandon … about" phrase and the first well-known devnet key.
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const EVM_KEY = '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';
const SOLANA_KEY = base58.encode(Keypair.fromSeed(new Uint8Array(32).fill(7)).secretKey);
const PASSWORD = 'bench password 1';
const VALUES = 10_000;

const FAST: CaseOptions = { warmup: 5, runs: 30 };
const SLOW: CaseOptions = { warmup: 1, runs: 7 };

function write(text: string): void {
  process.stdout.write(`${text}\n`);
}

// A result folded into this keeps the engine from dropping work whose value goes unused.
let sink = 0;

function amountTexts(): string[] {
  return Array.from({ length: VALUES }, (_, i) => `${(i * 7919) % 100_000}.${String((i * 104_729) % 1e9).padStart(9, '0')}`);
}

function amountUnits(): bigint[] {
  return Array.from({ length: VALUES }, (_, i) => BigInt(i) * 123_456_789_012_345n + BigInt(i % 7));
}

async function derivationCases(): Promise<CaseResult[]> {
  return [
    await measure('createMnemonic', () => (sink += createMnemonic().length), FAST),
    await measure('deriveAccount(phrase, 0) EVM+Solana', async () => (sink += (await deriveAccount(PHRASE, 0)).evmAddress.length), FAST),
    await measure('importFromEvmPrivateKey', () => (sink += importFromEvmPrivateKey(EVM_KEY).evmAddress.length), FAST),
    await measure('importFromSolanaPrivateKey (base58)', () => (sink += importFromSolanaPrivateKey(SOLANA_KEY).solanaAddress.length), FAST),
  ];
}

async function backupCases(): Promise<{ results: CaseResult[]; ran: string[] }> {
  const plaintext: BackupPlaintext = { type: 'hd', secret: PHRASE, walletName: 'Bench', createdAt: new Date(0).toISOString() };
  const results: CaseResult[] = [];
  const ran: string[] = [];
  for (const { name, pbkdf2, kind } of PBKDF2_IMPLEMENTATIONS) {
    const previous = installPbkdf2(pbkdf2, kind);
    try {
      const envelope = await encryptWalletBackup(plaintext, PASSWORD);
      const opened = (await decryptWalletBackup(envelope, PASSWORD)) as { secret?: unknown };
      if (opened.secret !== PHRASE) throw new Error('The backup envelope did not open to what was sealed');
      const seal = async () => (sink += (await encryptWalletBackup(plaintext, PASSWORD)).ciphertext.length);
      const open = async () => (sink += (await decryptWalletBackup(envelope, PASSWORD)) ? 1 : 0);
      results.push(await measure(`encryptWalletBackup, ${name}`, seal, SLOW));
      results.push(await measure(`decryptWalletBackup, ${name}`, open, SLOW));
      // What the seam recorded as it ran, as Settings shows it.
      ran.push(`${name}: ${KEY_STRETCHING_LABELS[await pbkdf2Kind()]}`);
    } finally {
      installPbkdf2(previous);
    }
  }
  const password = new TextEncoder().encode(PASSWORD);
  const salt = new Uint8Array(16).fill(1);
  results.push(
    await measure(
      `crypto.pbkdf2Sync alone (${BACKUP_KDF_ITERATIONS})`,
      () => (sink += pbkdf2Sync(password, salt, BACKUP_KDF_ITERATIONS, BACKUP_KEY_LENGTH, 'sha256')[0] ?? 0),
      SLOW,
    ),
  );
  return { results, ran };
}

function backupRatios(results: CaseResult[]): string[] {
  const median = (name: string) => results.find((r) => r.name === name)?.medianMs ?? Number.NaN;
  return ['encryptWalletBackup', 'decryptWalletBackup'].flatMap((op) =>
    PBKDF2_IMPLEMENTATIONS.filter((i) => i.name !== 'node:crypto').map(
      (i) => `${op}: ${i.name} ÷ node:crypto = ${(median(`${op}, ${i.name}`) / median(`${op}, node:crypto`)).toFixed(2)}×`,
    ),
  );
}

async function amountCases(): Promise<CaseResult[]> {
  const texts = amountTexts();
  const units = amountUnits();
  const formatted = units.map((u) => formatWithPoint(u, 18));
  const each = <T>(values: T[], fn: (value: T) => number) => () => {
    for (const value of values) sink += fn(value);
  };
  return [
    await measure(`parseDecimalAmount ×${VALUES}`, each(texts, (t) => Number(parseDecimalAmount(t, 18) & 1n)), FAST),
    await measure(`formatTrimmed ×${VALUES}`, each(units, (u) => formatTrimmed(u, 18).length), FAST),
    await measure(`formatWithPoint ×${VALUES}`, each(units, (u) => formatWithPoint(u, 18).length), FAST),
    await measure(`formatFixed(…, 4) ×${VALUES}`, each(units, (u) => formatFixed(u, 18, 4).length), FAST),
    await measure(`formatAmount ×${VALUES}`, each(formatted, (t) => formatAmount(t).length), FAST),
  ];
}

async function loadWalletCase(name: string, secret: string): Promise<CaseResult> {
  installMemorySecureStore({ [STORAGE_KEYS.walletSecret]: secret });
  const load = async () => {
    resetWalletStore();
    await loadWallet();
    const { accounts } = walletStore.getState();
    // loadWallet reports failures by logging; a run that loaded no account measured nothing useful.
    if (accounts.length === 0) throw new Error(`${name}: no account was loaded`);
    sink += accounts.length;
  };
  return measure(name, load, FAST);
}

async function storeCases(): Promise<CaseResult[]> {
  return [
    await loadWalletCase('loadWallet (recovery phrase)', PHRASE),
    await loadWalletCase('loadWallet (EVM private key)', `evm:${EVM_KEY}`),
  ];
}

// Key stretching is anchored on Node's native PBKDF2; the curve work, which has no native form in
// the app, on the same code under V8.
const NATIVE_ANCHORED = new Set(['backup encrypt', 'backup decrypt', 'phrase → seed']);

function engineTable(runs: EngineRun[]): string {
  const find = (engine: EngineRun['engine'], name: string) =>
    runs.find((r) => r.engine === engine)?.cases.find((c) => c.name === name);
  const names = runs[0]?.cases.map((c) => c.name) ?? [];
  const ms = (value: number | undefined) => (value === undefined ? '-' : value >= 100 ? value.toFixed(0) : value.toFixed(2));
  return table(
    ['case', 'Hermes ms', 'V8 ms', 'native ms', 'Hermes ÷ anchor', 'anchor', 'Hermes alloc/run'],
    names.map((name) => {
      const hermes = find('Hermes', name);
      const anchorEngine = NATIVE_ANCHORED.has(name) ? 'native' : 'V8';
      const anchor = find(anchorEngine, name);
      const ratio = hermes && anchor ? `${(hermes.meanMs / anchor.meanMs).toFixed(1)}×` : '-';
      return [
        name,
        ms(hermes?.meanMs),
        ms(find('V8', name)?.meanMs),
        NATIVE_ANCHORED.has(name) ? ms(find('native', name)?.meanMs) : '-',
        ratio,
        anchorEngine,
        formatBytes(hermes?.allocatedBytes),
      ];
    }),
  );
}

// The refresh and the page loads run in their own processes: the chain registry reads the
// endpoints once, at load, and the page loads need a devnet and a browser of their own.
function runScript<T extends { cases: unknown[] }>(script: string): Promise<T> {
  return new Promise((resolve, reject) => {
    execFile('npx', ['tsx', join(__dirname, script)], { maxBuffer: 4 * 1024 * 1024 }, (error, stdout) => {
      let parsed: Partial<T> & { error?: string } = {};
      try {
        parsed = JSON.parse(stdout.trim().split('\n').at(-1) ?? '{}') as typeof parsed;
      } catch {
        // Reported below with the process error.
      }
      if (error || !parsed.cases) return reject(new Error(`${script} failed: ${parsed.error ?? error?.message}`));
      resolve(parsed as T);
    });
  });
}

const runScriptCases = async <T>(script: string): Promise<T[]> => (await runScript<{ cases: T[] }>(script)).cases;

function paintTable(cases: PaintCase[]): string {
  const anchor = cases[0]?.medianMs ?? Number.NaN;
  const fastestAnchor = cases[0]?.fastestMs ?? Number.NaN;
  const heapAnchor = cases[0]?.heapBytes ?? Number.NaN;
  return table(
    ['page', 'median ms', '÷ template', 'fastest ms', '÷ template', 'modules run by then', 'script loaded by then', 'JS heap', '÷ template heap'],
    cases.map((c) => [
      c.name,
      c.medianMs.toFixed(0),
      `${(c.medianMs / anchor).toFixed(2)}×`,
      c.fastestMs.toFixed(0),
      `${(c.fastestMs / fastestAnchor).toFixed(2)}×`,
      c.modulesRun === undefined ? '-' : String(c.modulesRun),
      formatBytes(c.scriptBytes),
      formatBytes(c.heapBytes),
      c.heapBytes === undefined ? '-' : `${(c.heapBytes / heapAnchor).toFixed(2)}×`,
    ]),
  );
}

/** Each profiled load's milliseconds by part, one column per page. */
function profileTable(profiles: ProfileShare[]): string {
  const parts = [...new Set(profiles.flatMap((p) => p.parts.map(([part]) => part)))];
  const msOf = (p: ProfileShare, part: string) => p.parts.find(([name]) => name === part)?.[1];
  const sorted = parts.sort((a, b) => (msOf(profiles.at(-1)!, b) ?? 0) - (msOf(profiles.at(-1)!, a) ?? 0));
  return table(
    ['CPU profile (ms, slowed clock)', ...profiles.map((p) => `${p.page} (${p.untilMs.toFixed(0)} ms)`)],
    sorted.map((part) => [part, ...profiles.map((p) => msOf(p, part)?.toFixed(0) ?? '-')]),
  );
}

// No refresh can finish before one round trip, so the injected latency is the bound.
function refreshTable(cases: RefreshCase[]): string {
  return table(
    ['refresh', 'latency ms', 'median ms', 'HTTP EVM', 'HTTP Solana', 'JSON-RPC calls', '÷ one round trip'],
    cases.map((c) => {
      return [
        c.name,
        String(c.latencyMs),
        c.medianMs.toFixed(1),
        String(c.requests.evm),
        String(c.requests.solana),
        String(c.rpcCalls),
        c.latencyMs > 0 ? `${(c.medianMs / c.latencyMs).toFixed(2)}×` : '-',
      ];
    }),
  );
}

function bundleTable(results: BundleResult[]): string {
  return table(
    ['bundle', 'files', 'bytes', 'bytes (10^6)', 'first paint loads', 'gzip', 'build s'],
    results.map((r) => [
      `${r.platform} (${r.kind})`,
      String(r.files),
      formatBytes(r.bytes),
      `${(r.bytes / 1e6).toFixed(2)} MB`,
      `${(r.entryBytes / 1e6).toFixed(2)} MB`,
      formatBytes(r.gzipBytes),
      (r.buildMs / 1000).toFixed(1),
    ]),
  );
}

/** The biggest packages of each bundle, and every package the bundle holds more than one copy of. */
function packageTable(results: BundleResult[], top: number): string {
  const names = new Set<string>();
  for (const r of results) {
    [...r.packages].sort((a, b) => b[1] - a[1]).slice(0, top).forEach(([name]) => names.add(name));
    for (const name of r.packages.keys()) if (name.includes(' in ')) names.add(name);
  }
  const rows = [...names].sort((a, b) => (results[0]?.packages.get(b) ?? 0) - (results[0]?.packages.get(a) ?? 0));
  return table(
    ['package (minified JS)', ...results.map((r) => r.platform)],
    rows.map((name) => [name, ...results.map((r) => formatBytes(r.packages.get(name)))]),
  );
}

async function main(): Promise<void> {
  const withBundles = !process.argv.includes('--no-bundles');
  write(`node ${process.version}, ${availableParallelism()} cores, ${cpus()[0]?.model ?? 'unknown CPU'}`);
  if (!canCollect()) write('(no --expose-gc: the retained column is empty and memory deltas include garbage)');

  write('\nKey derivation');
  write(timingTable(await derivationCases()));

  write('\nBackup envelope (PBKDF2-HMAC-SHA256)');
  const backup = await backupCases();
  write(timingTable(backup.results));
  for (const line of backupRatios(backup.results)) write(line);
  for (const line of backup.ran) write(line);

  write(`\nAmounts (each run handles ${VALUES} values)`);
  write(timingTable(await amountCases()));

  write('\nWallet load (memory secure store)');
  write(timingTable(await storeCases()));

  if (!process.argv.includes('--no-engines')) {
    write('\nThe phone\'s engine: one bench bundle under Hermes 0.12 and V8 with the pure-JS PBKDF2, and under V8 with');
    write('Node\'s native PBKDF2 ("native"); mean of several runs each; the app on the phone stretches keys natively');
    write(engineTable(await runEngines()));
  }

  if (!process.argv.includes('--no-refresh')) {
    write('\nPortfolio refresh of both chains on the devnet (mainnet mode: Ethereum, 3 registry tokens, the Solana');
    write('mainnet cluster), every answer held until the latency has passed; median of 5');
    write(refreshTable(await runScriptCases<RefreshCase>('refresh.ts')));
  }

  if (!process.argv.includes('--no-web')) {
    write('\nWeb build in headless Chromium at 360 × 800 with the CPU slowed 4×, a fresh browser context per load,');
    write('7 loads each, interleaved (median, and the fastest, which other work on the machine can only slow); the');
    write('ratios divide by the blank template\'s first text; Home with balances is a stored wallet opened on the devnet');
    write('until both balances show (bundle already cached)');
    const paint = await runScript<{ cases: PaintCase[]; profiles: ProfileShare[] }>('webPaint.ts');
    write(paintTable(paint.cases));
    write('\nWhere the time goes until the first content: CPU profile samples by the file their code came from');
    write('(compiling a module\'s code on its first call counts to its caller, mostly Metro\'s require)');
    write(profileTable(paint.profiles));
  }

  if (withBundles) {
    write('\nBundles (offline export; one build each)');
    const bundles = [await measureBundle('web'), await measureBundle('android')];
    write(bundleTable(bundles));
    write('\nBundle by package: the 25 biggest of each, and every nested copy ("X in Y": X bundled from Y\'s own node_modules)');
    write(packageTable(bundles, 25));
  }
  if (Number.isNaN(sink)) write('');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
