// Checks shared by the onboarding and settings browser tests: what the app must never let out.
import { createDecipheriv, pbkdf2Sync } from 'node:crypto';

import type { Download, Page } from 'playwright-core';

import { openSealedEntries, readStoredEntries, type StoredEntry, type WebApp } from './harness';
import { findLeaks, openWithStoredKeys } from './leaks';

/** Records every URL and history state the page goes through, including pushState/replaceState. */
export const RECORD_HISTORY = `(() => {
  const seen = [];
  window.__orvantaHistory = seen;
  const wrap = (name) => {
    const original = history[name].bind(history);
    history[name] = (state, title, url) => {
      try { seen.push(JSON.stringify(state) + ' ' + String(url)); } catch { seen.push(String(url)); }
      return original(state, title, url);
    };
  };
  wrap('pushState');
  wrap('replaceState');
})();`;

export async function openRecorded(app: WebApp, path = '/'): Promise<{ page: Page; urls: string[] }> {
  const urls: string[] = [];
  const page = await app.open(path, { beforeLoad: RECORD_HISTORY });
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) urls.push(frame.url());
  });
  urls.push(page.url());
  return { page, urls };
}

// The web build keeps the wallet's own secret in its secure store, whose key the page keeps beside
// it, and says so on Welcome and Settings: that one entry is where the secret lives. Every other
// entry, opened or clear, must hold no form of any secret.
const WALLET_SECRET_ENTRY = { database: 'indexedDB:orvanta-secure-store/', key: 'orvanta_wallet_secret' };

function isWalletSecretEntry(entry: StoredEntry): boolean {
  return entry.area.startsWith(WALLET_SECRET_ENTRY.database) && entry.key === WALLET_SECRET_ENTRY.key;
}

/**
 * What the page keeps, with every sealed value whose key the page also keeps opened: a store is
 * judged by where its key is, not by its values looking random.
 */
export async function readKeptEntries(page: Page): Promise<{ clear: StoredEntry[]; opened: StoredEntry[] }> {
  const clear = await readStoredEntries(page);
  const openedBeside = await openSealedEntries(page);
  const opened = [...openedBeside, ...openWithStoredKeys([...clear, ...openedBeside])];
  // Each sealed record kept beside a CryptoKey must have opened, or the search below proves nothing.
  const keyedDatabases = new Set(clear.filter((e) => e.value.startsWith('CryptoKey(')).map((e) => e.area.split('/')[0]));
  const sealedBesideKey = clear.filter((e) => keyedDatabases.has(e.area.split('/')[0]) && e.value.startsWith('{iv: bytes:'));
  expect(sealedBesideKey.map((e) => e.key).sort()).toEqual(openedBeside.map((e) => e.key).sort());
  return { clear, opened };
}

/**
 * Fails when any secret appears in the console, the URL, the history or what the page keeps
 * (web storage, IndexedDB, and every value sealed under a key the page keeps, opened), in any of
 * the forms `findLeaks` knows (a phrase also by its words, indices, entropy, seed, extended keys
 * and the keys of its first two accounts).
 */
export async function expectNoSecretsLeaked(app: WebApp, page: Page, urls: string[], secrets: string[]): Promise<void> {
  const history = await page.evaluate(
    () => (window as unknown as { __orvantaHistory?: string[] }).__orvantaHistory ?? [],
  );
  // The recorder must have seen the router's own history writes, or the check below proves nothing.
  expect(history.length).toBeGreaterThan(0);
  const { clear, opened } = await readKeptEntries(page);
  const stored = [...clear, ...opened.filter((e) => !isWalletSecretEntry(e))].map((e) => `${e.area} ${e.key} ${e.value}`);
  const places = {
    console: app.record.logs.map((l) => l.text),
    urls: [...urls, page.url()],
    history,
    stored,
  };
  expect(findLeaks(places, secrets)).toEqual([]);
}

/** Decrypts a backup file with Node's own PBKDF2 and AES-GCM, independent of the app. */
export function decryptBackupText(text: string, password: string): Record<string, unknown> {
  const file = JSON.parse(text) as { salt: string; iv: string; ciphertext: string };
  const key = pbkdf2Sync(Buffer.from(password, 'utf8'), Buffer.from(file.salt, 'hex'), 120000, 32, 'sha256');
  const sealed = Buffer.from(file.ciphertext, 'hex');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(file.iv, 'hex'));
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
  return JSON.parse(plain.toString('utf8')) as Record<string, unknown>;
}

export async function downloadedText(download: Download): Promise<string> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}
