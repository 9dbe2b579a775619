// The web secure store, run in headless Chromium: the module is transpiled as it stands and served
// on loopback, since IndexedDB and WebCrypto key storage exist only in a real browser.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import ts from 'typescript';

import { launchBrowser } from '../../e2e/harness';

const moduleSource = ts.transpileModule(readFileSync(join(__dirname, 'index.web.ts'), 'utf8'), {
  compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
}).outputText;

// Browser-side helpers live in the page as plain script: functions handed to page.evaluate would
// go through the test transform and lose their helpers.
const PAGE = `<!doctype html><script type="module">
import { secureStore } from './store.js';

function openDb() {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('orvanta-secure-store');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function all(db, name) {
  return new Promise((resolve) => {
    const store = db.transaction(name).objectStore(name);
    const keys = store.getAllKeys();
    const values = store.getAll();
    values.onsuccess = () => resolve({ keys: keys.result, values: values.result });
  });
}

// Everything IndexedDB holds, byte fields as plain arrays and the CryptoKey described.
async function dump() {
  const db = await openDb();
  const values = await all(db, 'values');
  const keys = await all(db, 'keys');
  const key = keys.values[0];
  let exportable = true;
  await crypto.subtle.exportKey('raw', key).catch(() => (exportable = false));
  db.close();
  return {
    names: values.keys,
    sealed: values.values.map((v) => ({ iv: Array.from(v.iv), data: Array.from(new Uint8Array(v.data)) })),
    keyCount: keys.keys.length,
    key: { type: key.type, extractable: key.extractable, algorithm: key.algorithm.name, exportable },
  };
}

async function copySealed(from, to) {
  const db = await openDb();
  await new Promise((resolve) => {
    const tx = db.transaction('values', 'readwrite');
    const store = tx.objectStore('values');
    const get = store.get(from);
    get.onsuccess = () => store.put(get.result, to);
    tx.oncomplete = () => resolve();
  });
  db.close();
}

// Two separate loads of the module, as two tabs of the app would be.
async function twins() {
  const loaded = await Promise.all([import('./store.js?first'), import('./store.js?second')]);
  return loaded.map((m) => m.secureStore);
}

Object.assign(window, { secureStore, dump, copySealed, twins, ready: true });
</script>`;

let server: Server;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const isModule = req.url?.split('?')[0] === '/store.js';
    res.writeHead(200, { 'content-type': isModule ? 'text/javascript' : 'text/html' });
    res.end(isModule ? moduleSource : PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
}, 30000);

afterAll(async () => {
  await browser?.close();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}, 30000);

async function open(page: Page) {
  await page.goto(`${origin}/`);
  await page.waitForFunction('window.ready === true');
}

const SECRET = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

type Dump = {
  names: string[];
  sealed: { iv: number[]; data: number[] }[];
  keyCount: number;
  key: { type: string; extractable: boolean; algorithm: string; exportable: boolean };
};

/** A fresh browser context with the store page open, closed afterwards. */
async function inFreshPage(body: (page: Page) => Promise<void>) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await open(page);
    await body(page);
  } finally {
    await context.close();
  }
}

const run = <T>(page: Page, script: string) => page.evaluate(`(async () => { ${script} })()`) as Promise<T>;

test('values round-trip sealed under a stored, non-extractable key', async () => {
  await inFreshPage(async (page) => {
    const results = await run(
      page,
      `const absent = await secureStore.read('orvanta_wallet_secret');
       await secureStore.write('orvanta_wallet_secret', ${JSON.stringify(SECRET)});
       await secureStore.write('orvanta_unlocked', '1');
       return { absent, read: await secureStore.read('orvanta_wallet_secret') };`,
    );
    expect(results).toEqual({ absent: null, read: SECRET });

    const dump = await run<Dump>(page, 'return dump();');
    expect(dump.keyCount).toBe(1);
    expect(dump.key).toEqual({ type: 'secret', extractable: false, algorithm: 'AES-GCM', exportable: false });
    expect(dump.names).toEqual(['orvanta_unlocked', 'orvanta_wallet_secret']);
    for (const sealed of dump.sealed) {
      expect(sealed.iv).toHaveLength(12);
      expect(Buffer.from(sealed.data).includes(Buffer.from(SECRET.slice(0, 16)))).toBe(false);
    }

    // After a reload the same key opens the values; rewriting a value draws a fresh IV.
    const before = dump.sealed[0]!.iv;
    await open(page);
    const after = await run(
      page,
      `const read = await secureStore.read('orvanta_wallet_secret');
       await secureStore.write('orvanta_unlocked', '1');
       await secureStore.remove('orvanta_wallet_secret');
       await secureStore.remove('orvanta_wallet_secret');
       return { read, removed: await secureStore.read('orvanta_wallet_secret'), local: localStorage.length };`,
    );
    expect(after).toEqual({ read: SECRET, removed: null, local: 0 });
    const redump = await run<Dump>(page, 'return dump();');
    expect(redump.keyCount).toBe(1);
    expect(redump.names).toEqual(['orvanta_unlocked']);
    expect(redump.sealed[0]!.iv).not.toEqual(before);
  });
});

test('the plain bytes handed to the cipher and received from it are wiped after use', async () => {
  await inFreshPage(async (page) => {
    const leftOver = await run<boolean[]>(
      page,
      `const plain = [];
       const subtle = crypto.subtle;
       const { encrypt, decrypt } = subtle;
       subtle.encrypt = (algorithm, key, data) => {
         plain.push(data);
         return encrypt.call(subtle, algorithm, key, data);
       };
       subtle.decrypt = async (algorithm, key, data) => {
         const opened = await decrypt.call(subtle, algorithm, key, data);
         plain.push(opened);
         return opened;
       };
       await secureStore.write('orvanta_wallet_secret', ${JSON.stringify(SECRET)});
       const read = await secureStore.read('orvanta_wallet_secret');
       if (read !== ${JSON.stringify(SECRET)}) throw new Error('round trip failed');
       return plain.map((b) => new Uint8Array(b instanceof ArrayBuffer ? b : b.buffer).some((byte) => byte !== 0));`,
    );
    expect(leftOver).toEqual([false, false]);
  });
});

test('a sealed value copied under another name does not open', async () => {
  await inFreshPage(async (page) => {
    const outcome = await run(
      page,
      `await secureStore.write('orvanta_settings', '{"walletName":"A"}');
       await copySealed('orvanta_settings', 'orvanta_unlocked');
       return secureStore.read('orvanta_unlocked').then(() => 'opened', (error) => error.name);`,
    );
    expect(outcome).toBe('OperationError');
  });
});

test('two tabs creating the key at once agree on one key', async () => {
  await inFreshPage(async (page) => {
    const outcome = await run(
      page,
      `const [first, second] = await twins();
       // Both connections open before either looks for the key, so both find none and both create one.
       await Promise.all([first.read('orvanta_settings'), second.read('orvanta_settings')]);
       const writes = await Promise.allSettled([
         first.write('orvanta_settings', 'from the first'),
         second.write('orvanta_unlocked', '1'),
       ]);
       return {
         writes: writes.map((w) => w.status),
         read: [await secureStore.read('orvanta_settings'), await secureStore.read('orvanta_unlocked')],
       };`,
    );
    expect(outcome).toEqual({ writes: ['fulfilled', 'fulfilled'], read: ['from the first', '1'] });
    expect((await run<Dump>(page, 'return dump();')).keyCount).toBe(1);
  });
});
