// Checks shared by the onboarding and settings browser tests: what the app must never let out.
import { createDecipheriv, pbkdf2Sync } from 'node:crypto';

import type { Download, Page } from 'playwright-core';

import { readStoredEntries, type WebApp } from './harness';
import { findLeaks } from './leaks';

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

/**
 * Fails when any secret appears in the console, the URL, the history or web storage of the page, in
 * any of the forms `findLeaks` knows (a phrase also by its words, its seed and its derived keys).
 */
export async function expectNoSecretsLeaked(app: WebApp, page: Page, urls: string[], secrets: string[]): Promise<void> {
  const history = await page.evaluate(
    () => (window as unknown as { __orvantaHistory?: string[] }).__orvantaHistory ?? [],
  );
  // The recorder must have seen the router's own history writes, or the check below proves nothing.
  expect(history.length).toBeGreaterThan(0);
  const stored = (await readStoredEntries(page)).map((e) => `${e.area} ${e.key} ${e.value}`);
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
