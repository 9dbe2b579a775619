import { ed25519 } from '@noble/curves/ed25519.js';
import { base58 } from '@scure/base';

import { installMemoryFileSharer } from '../platform/files';
import { installMemorySecureStore } from '../platform/secureStore';
import { getDefaultSettings, STORAGE_KEYS } from '../vault/storage';
import { importBackupFromContent } from './format';
import { readBackupPlaintext } from '../vault/reveal';
import { saveBackupAfterWalletCreate, shareBackupFile } from './export';

const PHRASE = 'test test test test test test test test test test test junk';
const EVM_KEY = '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d';
const solanaSeed = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
const SOL_KEY = base58.encode(Uint8Array.from([...solanaSeed, ...ed25519.getPublicKey(solanaSeed)]));
const PASSWORD = 'backup-pass-1';

function storeWallet(secret: string, walletName = 'Trip fund') {
  return installMemorySecureStore({
    [STORAGE_KEYS.walletSecret]: secret,
    [STORAGE_KEYS.settings]: JSON.stringify({ ...getDefaultSettings(), walletName }),
  });
}

test.each([
  { stored: PHRASE, type: 'hd', secret: PHRASE },
  { stored: `evm:${EVM_KEY}`, type: 'evm-only', secret: EVM_KEY },
  { stored: `sol:${SOL_KEY}`, type: 'sol-only', secret: SOL_KEY },
] satisfies { stored: string; type: string; secret: string }[])('plaintext of a $type wallet', async ({ stored, type, secret }) => {
  storeWallet(stored);
  const plaintext = await readBackupPlaintext();
  expect(plaintext).toEqual({ type, secret, walletName: 'Trip fund', createdAt: expect.any(String) });
  expect(Object.keys(plaintext ?? {})).toEqual(['type', 'secret', 'walletName', 'createdAt']);
});

test('shareBackupFile writes the encrypted file into the cache and opens the share sheet for it', async () => {
  storeWallet(PHRASE, 'Ünïcode wallet');
  const sharer = installMemoryFileSharer();
  await shareBackupFile(PASSWORD);
  const [location, text] = [...sharer.written][0] ?? ['', ''];
  expect(location).toMatch(/^memory:\/\/cache\/orvanta-backup-[1-9]\d*\.json$/);
  expect(sharer.shared).toEqual([
    {
      location,
      options: { mimeType: 'application/json', dialogTitle: 'Save the Orvanta backup file', uti: 'public.json' },
    },
  ]);
  expect(JSON.parse(text).walletName).toBe('Ünïcode wallet');
  await expect(importBackupFromContent(text, PASSWORD)).resolves.toMatchObject({ type: 'hd', secret: PHRASE, walletName: 'Ünïcode wallet' });
});

test('two exports give two files that both stay', async () => {
  storeWallet(PHRASE);
  const sharer = installMemoryFileSharer();
  const now = jest.spyOn(Date, 'now');
  now.mockReturnValueOnce(1700000000000).mockReturnValueOnce(1700000000001);
  try {
    await shareBackupFile(PASSWORD);
    await shareBackupFile(PASSWORD);
  } finally {
    now.mockRestore();
  }
  expect([...sharer.written.keys()]).toEqual([
    'memory://cache/orvanta-backup-1700000000000.json',
    'memory://cache/orvanta-backup-1700000000001.json',
  ]);
});

test('without a stored wallet nothing is written and no sheet opens', async () => {
  installMemorySecureStore();
  const sharer = installMemoryFileSharer();
  await expect(shareBackupFile(PASSWORD)).rejects.toThrow(new Error('No wallet to backup'));
  await expect(saveBackupAfterWalletCreate(PASSWORD)).rejects.toThrow(new Error('No wallet found'));
  expect(sharer.written.size).toBe(0);
  expect(sharer.shared).toEqual([]);
});

test('when sharing is not available the written file stays', async () => {
  storeWallet(`evm:${EVM_KEY}`);
  const sharer = installMemoryFileSharer({ sharingAvailable: false });
  await expect(shareBackupFile(PASSWORD)).rejects.toThrow(new Error('Sharing is not available on this device'));
  expect(sharer.written.size).toBe(1);
  expect(sharer.shared).toEqual([]);
});
