// The browser test harness: build the web app once per distinct setting, serve it on loopback,
// and drive it in headless Chromium with every page's console and errors collected.
import { spawn } from 'node:child_process';
import { createHash, createHmac, createPrivateKey, createPublicKey, pbkdf2Sync } from 'node:crypto';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { delimiter, dirname, extname, join, normalize, resolve, sep } from 'node:path';

import { PublicKey } from '@solana/web3.js';
import { HDNodeWallet, Mnemonic } from 'ethers';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startDevnet, type Devnet, type DevnetManifest, type DevnetOptions } from '../devnet';

const ROOT = resolve(__dirname, '..');

export type Endpoints = Record<string, { rpcUrl?: string; explorerApiUrl?: string }>;

export type WebBuildOptions = {
  /** Network endpoint overrides, e.g. a devnet manifest's `endpoints`. */
  endpoints?: Endpoints;
  relayUrl?: string;
  walletConnectProjectId?: string;
  /** Installs the page's write-only test hooks (seeding, dialogs); on unless set false. */
  testHooks?: boolean;
  /** Writes each script's source map beside it (the scripts themselves are the same). */
  sourceMaps?: boolean;
};

// Sources that end up in the bundle; a change to any of them makes a new build.
const SOURCE_DIRS = ['app', 'screens', 'ui', 'shell', 'state', 'vault', 'chains', 'backup', 'dapp', 'platform', 'errors', 'config', 'metro'];
const SOURCE_FILES = ['index.ts', 'package.json', 'app.json', 'babel.config.js', 'metro.config.js'];

function sourceFingerprint(): string {
  const hash = createHash('sha256');
  const visit = (path: string) => {
    const info = statSync(path, { throwIfNoEntry: false });
    if (!info) return;
    if (info.isDirectory()) {
      for (const name of readdirSync(path).sort()) visit(join(path, name));
      return;
    }
    if (/\.test\.tsx?$/.test(path)) return;
    hash.update(`${path}:${info.size}:${info.mtimeMs}\n`);
  };
  for (const name of [...SOURCE_DIRS, ...SOURCE_FILES]) visit(join(ROOT, name));
  return hash.digest('hex');
}

function buildEnv(options: WebBuildOptions): Record<string, string> {
  const env: Record<string, string> = {};
  if (options.endpoints) env.EXPO_PUBLIC_ORVANTA_ENDPOINTS = JSON.stringify(options.endpoints);
  if (options.relayUrl) env.EXPO_PUBLIC_WALLETCONNECT_RELAY_URL = options.relayUrl;
  if (options.walletConnectProjectId) env.EXPO_PUBLIC_WALLETCONNECT_PROJECT_ID = options.walletConnectProjectId;
  if (options.testHooks !== false) env.EXPO_PUBLIC_ORVANTA_TEST_HOOKS = '1';
  return env;
}

function run(command: string, args: string[], env: Record<string, string | undefined>): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env: env as NodeJS.ProcessEnv, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolvePromise(output) : reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output}`)),
    );
  });
}

const STALE_SCRATCH_MS = 60 * 60 * 1000;

// Builds of other sources are never used again, and a build stopped half way leaves its
// scratch folder: both go when a new build is made.
async function pruneOldBuilds(sourceKey: string): Promise<void> {
  const now = Date.now();
  for (const name of readdirSync(ROOT)) {
    const stale = name.startsWith('dist-e2e-tmp-')
      ? now - (statSync(join(ROOT, name), { throwIfNoEntry: false })?.mtimeMs ?? now) > STALE_SCRATCH_MS
      : name.startsWith('dist-e2e-') && !name.startsWith(`dist-e2e-${sourceKey}-`);
    if (stale) await rm(join(ROOT, name), { recursive: true, force: true });
  }
}

/**
 * Exports the web build with the given settings into `dist-e2e-<sources>-<settings>` and yields
 * that folder, so an unchanged app with unchanged settings is built once and reused.
 */
export async function buildWeb(options: WebBuildOptions = {}): Promise<string> {
  const env = buildEnv(options);
  const sourceKey = sourceFingerprint().slice(0, 12);
  const settingsKey = createHash('sha256').update(JSON.stringify({ env, maps: options.sourceMaps === true })).digest('hex').slice(0, 12);
  const dir = join(ROOT, `dist-e2e-${sourceKey}-${settingsKey}`);
  if (existsSync(join(dir, 'index.html'))) return dir;
  await pruneOldBuilds(sourceKey);
  // Built aside and renamed into place, so a build running elsewhere never sees half a folder.
  const scratch = await mkdtemp(join(ROOT, `dist-e2e-tmp-`));
  // Metro caches transforms under the temp folder without keying them on EXPO_PUBLIC_ values, so
  // builds with other settings (here or in a parallel run) must not share that cache.
  const metroTemp = await mkdtemp(join(tmpdir(), 'orvanta-metro-'));
  try {
    // Every EXPO_PUBLIC_ setting of the caller's shell is dropped, so only `options` shape the build.
    const inherited = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')));
    const maps = options.sourceMaps ? ['--source-maps', 'external'] : [];
    await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', scratch, ...maps], {
      ...inherited,
      ...env,
      TMPDIR: metroTemp,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
    });
    await rename(scratch, dir).catch(async (error: NodeJS.ErrnoException) => {
      if (!existsSync(join(dir, 'index.html'))) throw error;
    });
  } finally {
    await rm(scratch, { recursive: true, force: true });
    await rm(metroTemp, { recursive: true, force: true });
  }
  return dir;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

export type StaticServer = { url: string; stop(): Promise<void> };

/**
 * Serves `dir` on loopback, on `port` or a free one, as a static host would: a route's page is its
 * `.html` file, and a path that names no file gets index.html (the app routes it).
 */
export async function serve(dir: string, port = 0): Promise<StaticServer> {
  const base = resolve(dir);
  const server = createServer(async (req, res) => {
    try {
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
      const target = normalize(join(base, pathname));
      const inside = target === base || target.startsWith(base + sep);
      const isFile = (path: string) => inside && existsSync(path) && statSync(path).isFile();
      const file = [target, `${target}.html`].find(isFile) ?? join(base, 'index.html');
      const body = await readFile(file);
      res.writeHead(200, {
        'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      res.end(body);
    } catch {
      res.writeHead(500).end();
    }
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', ok);
  });
  const bound = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${bound}`,
    stop: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

/** The Chromium to drive: ORVANTA_CHROMIUM, else `chromium` (or `chromium-browser`) on PATH. */
export function findChromium(): string {
  const configured = process.env.ORVANTA_CHROMIUM;
  if (configured) return configured;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(folder, name);
      if (folder && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (scripts/install-system-packages.sh) or set ORVANTA_CHROMIUM');
}

export const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Launches headless Chromium, with `extraFlags` after the usual ones; its profile is a fresh
 * temporary folder, removed on close.
 */
export async function launchBrowser(extraFlags: readonly string[] = []): Promise<Browser> {
  const isRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_FLAGS, ...extraFlags],
    // Chromium's sandbox refuses to run as root; everyone else keeps it.
    chromiumSandbox: !isRoot,
  });
}

export type PageLog = { page: number; type: string; text: string };

export type ConsoleRecord = {
  logs: PageLog[];
  errors: string[];
  /** Requests to anything but loopback, which the harness refused. */
  blocked: string[];
  /** The URL of every request and WebSocket any page of the context opened, in order. */
  requests: string[];
};

export const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Records the console, the uncaught errors and the requests of every page the context opens. */
export function recordPages(context: BrowserContext): ConsoleRecord {
  const record: ConsoleRecord = { logs: [], errors: [], blocked: [], requests: [] };
  let pages = 0;
  context.on('request', (request) => record.requests.push(request.url()));
  const watch = (page: Page) => {
    const id = (pages += 1);
    page.on('console', (message) => record.logs.push({ page: id, type: message.type(), text: message.text() }));
    page.on('pageerror', (error) => record.errors.push(`${error.name}: ${error.message}\n${error.stack ?? ''}`));
    // Sockets are not requests to the context; they are listed with them.
    page.on('websocket', (socket) => record.requests.push(socket.url()));
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  return record;
}

export type WebApp = {
  /** The served app's origin, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  /** This test's browser context: fresh storage for every test. */
  readonly context: BrowserContext;
  /** Console lines and page errors of this test's pages. */
  readonly record: ConsoleRecord;
  /** Opens a page of this test's context at `path` of the app. */
  open(path?: string, init?: { beforeLoad?: string | (() => void) }): Promise<Page>;
};

/**
 * Registers the hooks of a browser test file: one build and server and browser for the file,
 * a fresh context per test, and a failure for any test whose pages threw. `chromiumFlags` are
 * added to the browser's launch flags (a fake camera, for instance).
 */
export function setupWebApp(options: WebBuildOptions = {}, chromiumFlags: readonly string[] = []): WebApp {
  let server: StaticServer | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let record: ConsoleRecord = { logs: [], errors: [], blocked: [], requests: [] };

  beforeAll(async () => {
    const dir = await buildWeb(options);
    server = await serve(dir);
    browser = await launchBrowser(chromiumFlags);
  }, 240000);

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  beforeEach(async () => {
    if (!browser) throw new Error('The browser did not start');
    context = await browser.newContext({ viewport: { width: 412, height: 870 } });
    context.setDefaultTimeout(15000);
    record = recordPages(context);
    const seen = record;
    // Tests never reach the internet: the app's public endpoints are refused, and listed.
    await context.route(
      (url) => /^https?:$/.test(url.protocol) && !LOOPBACK_HOSTS.has(url.hostname),
      (route) => {
        seen.blocked.push(route.request().url());
        return route.abort('blockedbyclient');
      },
    );
  });

  afterEach(async () => {
    const errors = record.errors;
    const logs = record.logs;
    await context?.close();
    context = undefined;
    if (errors.length > 0) {
      const console = logs.map((l) => `  [${l.type}] ${l.text}`).join('\n');
      throw new Error(`The page threw:\n${errors.join('\n')}\nConsole:\n${console}`);
    }
  });

  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is only available inside a test`);
    return value;
  };

  return {
    get url() {
      return need(server, 'The server').url;
    },
    get context() {
      return need(context, 'The browser context');
    },
    get record() {
      return record;
    },
    async open(path = '/', init) {
      const page = await need(context, 'The browser context').newPage();
      if (init?.beforeLoad) await page.addInitScript(init.beforeLoad);
      await page.goto(need(server, 'The server').url + path);
      return page;
    },
  };
}

export const TEST_HOOKS_GLOBAL = '__orvantaTestHooks';

export type WalletSeed = {
  secret: string;
  unlocked: boolean;
  settings?: {
    onboardingComplete?: boolean;
    walletName?: string;
    networkMode?: 'mainnet' | 'testnet';
    biometricEnabled?: boolean;
    selectedEvmNetworkId?: string;
    autoLock?: 'immediately' | '1-minute' | '5-minutes' | '1-hour' | 'never';
  };
};

/** Waits until the app has installed its test hooks (a build made with `testHooks`). */
export async function waitForTestHooks(page: Page): Promise<void> {
  await page.waitForFunction((name) => name in window, TEST_HOOKS_GLOBAL);
}

/**
 * Stores a wallet through the app's own sealed store, then opens `path` so that the app
 * starts on it. The page must already show the app (any route).
 */
export async function seedWallet(page: Page, seed: WalletSeed, path = '/'): Promise<void> {
  await waitForTestHooks(page);
  await page.evaluate(
    ([name, value]) => (window as unknown as Record<string, { seedWallet(s: unknown): Promise<void> }>)[name]!.seedWallet(value),
    [TEST_HOOKS_GLOBAL, seed] as const,
  );
  await page.goto(new URL(path, page.url()).toString());
}

export type StoredEntry = { area: string; key: string; value: string };

/**
 * Every entry the page's origin keeps in localStorage, sessionStorage and IndexedDB, as text:
 * byte values are shown as hex and as UTF-8, CryptoKeys by their properties.
 */
export async function readStoredEntries(page: Page): Promise<StoredEntry[]> {
  return page.evaluate(async () => {
    const entries: { area: string; key: string; value: string }[] = [];
    const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    const show = (value: unknown): string => {
      if (value instanceof ArrayBuffer) value = new Uint8Array(value);
      if (ArrayBuffer.isView(value)) {
        const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return `bytes:${hex(bytes)} utf8:${new TextDecoder('utf-8', { fatal: false }).decode(bytes)}`;
      }
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) {
        return `CryptoKey(${value.type}, extractable=${value.extractable}, ${value.usages.join('/')})`;
      }
      if (value && typeof value === 'object') {
        return `{${Object.entries(value as Record<string, unknown>)
          .map(([k, v]) => `${k}: ${show(v)}`)
          .join(', ')}}`;
      }
      return String(value);
    };
    for (const [area, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i)!;
        entries.push({ area, key, value: storage.getItem(key) ?? '' });
      }
    }
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((ok, fail) => {
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await request(indexedDB.open(info.name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        const keys = await request(store.getAllKeys());
        const values = await request(store.getAll());
        keys.forEach((key, i) => entries.push({ area: `indexedDB:${info.name}/${storeName}`, key: String(key), value: show(values[i]) }));
      }
      db.close();
    }
    return entries;
  });
}

/**
 * The values of every IndexedDB database that keeps a CryptoKey beside them, opened with that key
 * as any script of the origin can open them: `{ iv, data }` records decrypted with AES-GCM, with
 * the entry's name or nothing as additional data. A non-extractable key hides its bytes, not what
 * it seals.
 */
export async function openSealedEntries(page: Page): Promise<StoredEntry[]> {
  return page.evaluate(async () => {
    const opened: { area: string; key: string; value: string }[] = [];
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((ok, fail) => {
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
    const attempt = async (key: CryptoKey, iv: BufferSource, data: BufferSource, additionalData?: BufferSource) => {
      try {
        const params: AesGcmParams = additionalData ? { name: 'AES-GCM', iv, additionalData } : { name: 'AES-GCM', iv };
        return new TextDecoder().decode(await crypto.subtle.decrypt(params, key, data));
      } catch {
        return undefined;
      }
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await request(indexedDB.open(info.name));
      const records: { area: string; key: string; value: unknown }[] = [];
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        const keys = await request(store.getAllKeys());
        const values = await request(store.getAll());
        keys.forEach((key, i) => records.push({ area: `indexedDB:${info.name}/${storeName}`, key: String(key), value: values[i] }));
      }
      db.close();
      const cryptoKeys = records.map((r) => r.value).filter((v): v is CryptoKey => v instanceof CryptoKey && v.usages.includes('decrypt'));
      for (const record of records) {
        const sealed = record.value as { iv?: unknown; data?: unknown } | null;
        if (!sealed || typeof sealed !== 'object' || !ArrayBuffer.isView(sealed.iv)) continue;
        if (!(sealed.data instanceof ArrayBuffer) && !ArrayBuffer.isView(sealed.data)) continue;
        for (const key of cryptoKeys) {
          const iv = sealed.iv as BufferSource;
          const data = sealed.data as BufferSource;
          const plain = (await attempt(key, iv, data, new TextEncoder().encode(record.key))) ?? (await attempt(key, iv, data));
          if (plain === undefined) continue;
          opened.push({ area: `${record.area} (opened with the key stored beside it)`, key: record.key, value: plain });
          break;
        }
      }
    }
    return opened;
  });
}

/** The stored entries whose key or value contains `text` (case-insensitive). */
export async function findStoredText(page: Page, text: string): Promise<StoredEntry[]> {
  const needle = text.toLowerCase();
  return (await readStoredEntries(page)).filter(
    (e) => e.key.toLowerCase().includes(needle) || e.value.toLowerCase().includes(needle),
  );
}

/** A script for `open(path, { beforeLoad })` that makes every IndexedDB open fail. */
export const BLOCK_INDEXED_DB = `IDBFactory.prototype.open = function () { throw new DOMException('IndexedDB is blocked', 'SecurityError'); };`;

/** Saves a screenshot under e2e/artifacts/ (ignored by git) and yields its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const path = join(ROOT, 'e2e', 'artifacts', `${name}.png`);
  await mkdir(dirname(path), { recursive: true });
  await page.screenshot({ path });
  return path;
}

/** The same as `setupWebApp`. */
export const useWebApp = setupWebApp;

/**
 * Registers a browser test file on its own devnet: the devnet of `options` starts first, the web
 * build points at its endpoints, and both stop after the file's tests.
 */
export function useDevnetWebApp(options: DevnetOptions = {}): { app: WebApp; manifest(): DevnetManifest } {
  const buildOptions: WebBuildOptions = {};
  let devnet: Devnet | undefined;
  beforeAll(async () => {
    devnet = await startDevnet(options);
    buildOptions.endpoints = devnet.manifest.endpoints;
  }, 120000);
  afterAll(async () => {
    await devnet?.stop();
  });
  const app = setupWebApp(buildOptions);
  return {
    app,
    manifest() {
      if (!devnet) throw new Error('The devnet did not start');
      return devnet.manifest;
    },
  };
}

/** Waits until the element `testId` reads `expected`, or until it is gone when `expected` is null. */
export async function expectText(page: Page, testId: string, expected: string | null): Promise<void> {
  try {
    await page.waitForFunction(
      ([id, text]) => {
        const node = document.querySelector(`[data-testid="${id}"]`);
        return text === null ? node === null : node?.textContent === text;
      },
      [testId, expected] as const,
    );
  } catch {
    const node = page.getByTestId(testId);
    expect((await node.count()) > 0 ? await node.first().textContent() : null).toBe(expected);
  }
}

// Derived here without the wallet's code: ethers for the EVM path, Node's HMAC and ed25519 for
// Solana's SLIP-0010 path m/44'/501'/index'/0'.
const ED25519_PKCS8_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

/** The EVM and Solana addresses of account `index` of `phrase`. */
export function referenceAddresses(phrase: string, index: number): { evm: string; solana: string } {
  const evm = HDNodeWallet.fromMnemonic(Mnemonic.fromPhrase(phrase), `m/44'/60'/0'/0/${index}`).address;
  const seed = pbkdf2Sync(phrase.normalize('NFKD'), 'mnemonic', 2048, 64, 'sha512');
  let digest = createHmac('sha512', 'ed25519 seed').update(seed).digest();
  for (const step of [44, 501, index, 0]) {
    const data = Buffer.alloc(37);
    digest.copy(data, 1, 0, 32);
    data.writeUInt32BE(step + 0x80000000, 33);
    digest = createHmac('sha512', digest.subarray(32)).update(data).digest();
  }
  const key = createPrivateKey({ key: Buffer.concat([ED25519_PKCS8_PREFIX, digest.subarray(0, 32)]), format: 'der', type: 'pkcs8' });
  const { x } = createPublicKey(key).export({ format: 'jwk' });
  return { evm, solana: new PublicKey(Buffer.from(x!, 'base64url')).toBase58() };
}
