import { ed25519 } from '@noble/curves/ed25519.js';
import { base58 } from '@scure/base';

import { NEWER_BACKUP, NOT_A_BACKUP, WRONG_PASSWORD_OR_DAMAGED } from '../../backup/format';
import { sealBackupWithNode } from '../../backup/nodeBackup';
import { installMemoryDocumentPicker } from '../../platform/documents';
import { installMemorySecureStore } from '../../platform/secureStore';
import { STORAGE_KEYS } from '../../vault/storage';
import { chooseBackupFile, MAX_BACKUP_BYTES, restoreFromBackup } from './restoreBackup';
import { discoverAccounts } from '../../state/discovery';

// The background look for further accounts would ask the compiled-in public endpoints, which a unit
// test never reaches: here it is only seen to be started, for a phrase alone.
jest.mock('../../state/discovery', () => ({ discoverAccounts: jest.fn(async () => 0) }));
beforeEach(() => jest.mocked(discoverAccounts).mockClear());

const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const EVM_KEY = '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d';
const seed = Uint8Array.from({ length: 32 }, (_, i) => 7 + i);
const SOL_KEY = base58.encode(Uint8Array.from([...seed, ...ed25519.getPublicKey(seed)]));
const PASSWORD = 'restore pass 1';

const utf8 = (text: string) => new TextEncoder().encode(text);

test.each([
  { type: 'hd', secret: PHRASE, stored: PHRASE },
  { type: 'evm-only', secret: EVM_KEY, stored: `evm:${EVM_KEY}` },
  { type: 'sol-only', secret: SOL_KEY, stored: `sol:${SOL_KEY}` },
] satisfies { type: string; secret: string; stored: string }[])(
  'a $type file made with Node crypto restores exactly its wallet, onboarding complete',
  async ({ type, secret, stored }) => {
    const store = installMemorySecureStore();
    const picker = installMemoryDocumentPicker();
    picker.next = { name: 'orvanta-backup-1.json', bytes: utf8(sealBackupWithNode({ type, secret, walletName: 'Zoë' }, PASSWORD)) };
    const chosen = await chooseBackupFile();
    expect(chosen).toMatchObject({ fileName: 'orvanta-backup-1.json', walletName: 'Zoë' });
    expect(picker.asked).toEqual([{ maxBytes: MAX_BACKUP_BYTES, mimeTypes: ['application/json'] }]);
    await restoreFromBackup(chosen!.text, PASSWORD, 'Zoë');
    expect(store.entries.get(STORAGE_KEYS.walletSecret)).toBe(stored);
    expect(JSON.parse(store.entries.get(STORAGE_KEYS.settings) ?? '{}')).toMatchObject({
      walletName: 'Zoë',
      onboardingComplete: true,
    });
    expect(store.entries.get(STORAGE_KEYS.unlocked)).toBe('1');
    expect(discoverAccounts).toHaveBeenCalledTimes(type === 'hd' ? 1 : 0);
  },
);

test.each([
  { name: 'a wrong password', content: { type: 'hd', secret: PHRASE }, password: `${PASSWORD} `, message: WRONG_PASSWORD_OR_DAMAGED },
  { name: 'a sealed phrase that is no valid phrase', content: { type: 'hd', secret: 'legal winner thank' }, password: PASSWORD, message: 'Invalid recovery phrase' },
  { name: 'a sealed EVM key that is no key', content: { type: 'evm-only', secret: '0x1234' }, password: PASSWORD, message: /^Invalid EVM private key/ },
] satisfies { name: string; content: { type: string; secret: string }; password: string; message: string | RegExp }[])('$name stores nothing', async ({ content, password, message }) => {
  const store = installMemorySecureStore();
  const file = sealBackupWithNode({ ...content, walletName: 'x' }, PASSWORD);
  await expect(restoreFromBackup(file, password, 'x')).rejects.toThrow(message);
  expect(store.entries.size).toBe(0);
});

test.each([
  { name: 'a file one byte over 1 MiB', bytes: new Uint8Array(MAX_BACKUP_BYTES + 1).fill(32), message: NOT_A_BACKUP },
  { name: 'a photo', bytes: Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), message: NOT_A_BACKUP },
  {
    name: 'a backup of a newer version',
    bytes: utf8(sealBackupWithNode({ type: 'hd', secret: PHRASE, walletName: 'x' }, PASSWORD, { version: 2 })),
    message: NEWER_BACKUP,
  },
] satisfies { name: string; bytes: Uint8Array; message: string }[])('$name is refused as soon as it is chosen', async ({ bytes, message }) => {
  const store = installMemorySecureStore();
  installMemoryDocumentPicker().next = { name: 'file', bytes };
  await expect(chooseBackupFile()).rejects.toMatchObject({ message });
  expect(store.entries.size).toBe(0);
});

test('a cancelled choice gives nothing', async () => {
  installMemoryDocumentPicker();
  await expect(chooseBackupFile()).resolves.toBeUndefined();
});
