/*
 * Checks the sealed storage over in-memory stores: values come back as they went in, the text that
 * is kept shows nothing of them, and an entry that cannot be opened reads as undefined. Each test
 * gets new stores from fresh(), which also hands out the backing map and the secure store so that
 * a test can look at the sealed text or the key, or alter them, behind the storage's back.
 */
import { installMemorySecureStore } from '../secureStore';
import { createMemoryTextStore, createSealedStorage, secureStoreKey, STORAGE_KEY_ENTRY } from './sealed';

const KEYCHAIN = { 'wc@2:core:0.3:keychain': { topic: 'a1b2c3', symKey: 'd4e5f6a7b8c9d0e1f2a3b4c5d6e7f8a9b0c1d2e3f4a5b6c7d8e9f0a1b2c3d4e5' } };

function fresh() {
  const secrets = installMemorySecureStore();
  const backing = createMemoryTextStore();
  return { secrets, backing, storage: createSealedStorage(backing, secureStoreKey()) };
}

test('values round-trip, and what is kept holds none of them in the clear', async () => {
  const { backing, storage } = fresh();
  await storage.setItem('keychain', KEYCHAIN);
  await storage.setItem('count', 3);
  expect(await storage.getItem('keychain')).toEqual(KEYCHAIN);
  expect(await storage.getEntries()).toEqual([['keychain', KEYCHAIN], ['count', 3]]);
  expect(await storage.getKeys()).toEqual(['keychain', 'count']);
  const kept = [...backing.entries.values()].join('');
  expect(kept).not.toContain('d4e5f6a7');
  // Sealed text is written as hex, so a value stored unencrypted in that form would get past the
  // check above; its hex spelling has to be absent too.
  expect(kept).not.toContain(Buffer.from('d4e5f6a7').toString('hex'));
  await storage.removeItem('count');
  expect(await storage.getItem('count')).toBeUndefined();
});

test('the sealing key lives in the secure store and is made once', async () => {
  const { secrets, storage } = fresh();
  await storage.setItem('a', 1);
  const key = await secrets.read(STORAGE_KEY_ENTRY);
  expect(key).toMatch(/^[0-9a-f]{64}$/);
  await storage.setItem('b', 2);
  expect(await secrets.read(STORAGE_KEY_ENTRY)).toBe(key);
});

// The damaged case swaps only the last hex digit, which lies in the GCM tag at the end of the
// text. The text stays valid hex of the same length, so it is decryption that turns it down and
// not the format check.
test.each([
  { name: 'a value moved under another name', tamper: (entries: Map<string, string>) => entries.set('other', entries.get('keychain')!) , read: 'other' },
  { name: 'a value sealed under another key', tamper: () => void installMemorySecureStore(), read: 'keychain' },
  { name: 'a damaged value', tamper: (entries: Map<string, string>) => { const value = entries.get('keychain')!; entries.set('keychain', `${value.slice(0, -1)}${value.endsWith('0') ? '1' : '0'}`); }, read: 'keychain' },
] satisfies { name: string; tamper: (entries: Map<string, string>) => void; read: string }[])('$name opens as absent', async ({ tamper, read }) => {
  const { backing, storage } = fresh();
  await storage.setItem('keychain', KEYCHAIN);
  tamper(backing.entries);
  // A key loader remembers its key after the first read. The replaced secure store is noticed only
  // through a new loader; the first storage would still open the value.
  const reopened = createSealedStorage(backing, secureStoreKey());
  expect(await reopened.getItem(read)).toBeUndefined();
});
