import { createHmac, createPrivateKey, createPublicKey, pbkdf2Sync } from 'node:crypto';

import { ed25519 } from '@noble/curves/ed25519.js';
import { base58 } from '@scure/base';
import { HDNodeWallet, Wallet } from 'ethers';
import type { Page } from 'playwright-core';

import { sealBackupWithNode } from '../backup/nodeBackup';
import { readStoredEntries, useWebApp as startWebApp } from './harness';
import { downloadedText, expectNoSecretsLeaked, openRecorded } from './secrets';

// Imported under another name: the harness's registration function is no React hook.
const app = startWebApp();

// Published BIP-39 test vector and keys of no funded wallet.
const PHRASE = 'letter advice cage absurd amount doctor acoustic avoid letter advice cage above';
const EVM_KEY = '0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';
const solanaSeed = Uint8Array.from({ length: 32 }, (_, i) => 40 + i);
const SOL_KEY = base58.encode(Uint8Array.from([...solanaSeed, ...ed25519.getPublicKey(solanaSeed)]));
const PASSWORD = 'Restore pass 7';

const alertDialog = (page: Page) => page.getByTestId('alert-dialog');
const authDialog = (page: Page) => page.getByTestId('auth-dialog');

// Solana's path m/44'/501'/0'/0' by SLIP-0010 over Node's HMAC, and the public key from Node's ed25519.
function referenceSolanaAddress(phrase: string): string {
  let digest = createHmac('sha512', 'ed25519 seed').update(pbkdf2Sync(phrase, 'mnemonic', 2048, 64, 'sha512')).digest();
  for (const step of [44, 501, 0, 0]) {
    const data = Buffer.alloc(37);
    digest.copy(data, 1, 0, 32);
    data.writeUInt32BE(step + 0x80000000, 33);
    digest = createHmac('sha512', digest.subarray(32)).update(data).digest();
  }
  const key = createPrivateKey({
    key: Buffer.concat([Buffer.from('302e020100300506032b657004220420', 'hex'), digest.subarray(0, 32)]),
    format: 'der',
    type: 'pkcs8',
  });
  return base58.encode(Buffer.from(createPublicKey(key).export({ format: 'jwk' }).x!, 'base64url'));
}

async function answerAlert(page: Page, button: string): Promise<void> {
  await alertDialog(page).getByRole('button', { name: button, exact: true }).click();
  await alertDialog(page).waitFor({ state: 'detached' });
}

async function answerAuth(page: Page): Promise<void> {
  await authDialog(page).getByRole('button', { name: 'Authenticate', exact: true }).click();
  await authDialog(page).waitFor({ state: 'detached' });
}

/** The full addresses the Receive screen shows, per chain; none for a chain the wallet has no key for. */
async function shownAddresses(page: Page): Promise<{ evm: string | null; solana: string | null }> {
  await page.getByTestId('tab-index').click();
  await page.getByTestId('action-Receive').click();
  await page.getByTestId('receive-screen').waitFor();
  const read = async (chain: 'evm' | 'solana') => {
    const tab = page.getByTestId(`receive-tab-${chain}`);
    if ((await tab.count()) === 0) return null;
    await tab.click();
    await page.getByTestId('receive-address').waitFor();
    return (await page.getByTestId('receive-address').innerText()).trim();
  };
  const shown = { evm: await read('evm'), solana: await read('solana') };
  await page.goBack();
  await page.getByTestId('receive-screen').waitFor({ state: 'detached' });
  return shown;
}

/** From Welcome: "Restore from backup", the file, its password and a name; resolves once restore is pressed. */
async function restore(page: Page, file: { name: string; text: string }, password: string, name?: string): Promise<void> {
  await page.getByRole('button', { name: 'Restore from backup' }).click();
  await page.getByTestId('import-title').getByText('Restore from backup', { exact: true }).waitFor();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('restore-choose').click()]);
  await chooser.setFiles({ name: file.name, mimeType: 'application/json', buffer: Buffer.from(file.text, 'utf8') });
  await page.getByTestId('restore-file-name').getByText(file.name, { exact: true }).waitFor();
  await page.getByLabel('Backup password').fill(password);
  if (name !== undefined) await page.getByTestId('restore-name').fill(name);
  await page.getByRole('button', { name: 'Restore wallet' }).click();
}

async function expectAlert(page: Page, title: string, message: string): Promise<void> {
  await alertDialog(page).getByText(title, { exact: true }).waitFor();
  await alertDialog(page).getByText(message, { exact: true }).waitFor();
}

async function expectNothingStored(page: Page): Promise<void> {
  const entries = (await readStoredEntries(page)).filter((e) => !e.area.endsWith('/keys'));
  expect(entries).toEqual([]);
}

test('create, check the words, export, reset and restore from that file: the same addresses come back', async () => {
  const { page, urls } = await openRecorded(app);
  await page.waitForURL(/\/welcome$/);
  await page.getByRole('button', { name: 'Create new wallet' }).click();
  await page.getByRole('button', { name: 'Generate recovery phrase' }).click();
  await page.getByRole('button', { name: 'Tap to reveal' }).click();
  const words: string[] = [];
  for (let n = 1; n <= 12; n += 1) words.push((await page.getByTestId(`phrase-word-${n}`).innerText()).trim());
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  const asked = await page.locator('[data-testid^="check-word-"]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
  for (const position of asked.map((id) => Number(id.replace('check-word-', '')))) {
    await page.getByRole('button', { name: `Word ${position}: ${words[position - 1]}`, exact: true }).click();
  }
  await page.getByRole('button', { name: 'Confirm words' }).click();
  await page.getByLabel('Wallet name').fill('Round trip');
  await page.getByRole('button', { name: 'Continue to backup' }).click();

  await page.getByLabel('Backup password').fill(PASSWORD);
  await page.getByLabel('Confirm password').fill(PASSWORD);
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Save backup file' }).click(),
  ]);
  const file = { name: download.suggestedFilename(), text: await downloadedText(download) };
  const before = await shownAddresses(page);
  expect(before.evm).toMatch(/^0x[0-9a-fA-F]{40}$/);
  expect(before.solana).toBe(referenceSolanaAddress(words.join(' ')));

  await page.getByTestId('tab-settings').click();
  await page.getByRole('button', { name: 'Reset wallet on this device' }).click();
  await answerAlert(page, 'Reset');
  await answerAuth(page);
  await page.waitForURL(/\/welcome$/);

  await restore(page, file, PASSWORD);
  // The file's own name for the wallet is offered, and the restored wallet opens on the tabs.
  await page.getByTestId('tab-index').waitFor();
  expect(await shownAddresses(page)).toEqual(before);
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-wallet-name').getByText('Round trip', { exact: true }).waitFor();
  await page.reload();
  await page.getByTestId('tab-index').waitFor();
  await expectNoSecretsLeaked(app, page, urls, [words.join(' '), PASSWORD]);
});

test.each([
  {
    kind: 'hd',
    secret: PHRASE,
    expected: { evm: HDNodeWallet.fromPhrase(PHRASE, undefined, "m/44'/60'/0'/0/0").address, solana: referenceSolanaAddress(PHRASE) },
  },
  { kind: 'evm-only', secret: EVM_KEY, expected: { evm: new Wallet(EVM_KEY).address, solana: null } },
  { kind: 'sol-only', secret: SOL_KEY, expected: { evm: null, solana: base58.encode(ed25519.getPublicKey(solanaSeed)) } },
] satisfies { kind: string; secret: string; expected: { evm: string | null; solana: string | null } }[])(
  'a $kind file made by Node crypto restores that wallet',
  async ({ kind, secret, expected }) => {
    const { page, urls } = await openRecorded(app);
    await page.waitForURL(/\/welcome$/);
    const text = sealBackupWithNode({ type: kind, secret, walletName: 'From elsewhere' }, PASSWORD);
    await restore(page, { name: `orvanta-backup-${kind}.json`, text }, PASSWORD, 'Restored');
    await page.getByTestId('tab-index').waitFor();
    expect(await shownAddresses(page)).toEqual(expected);
    await expectNoSecretsLeaked(app, page, urls, [secret, PASSWORD]);
  },
);

test('no password and a wrong password each say so and store nothing; the right one then restores', async () => {
  const { page, urls } = await openRecorded(app);
  await page.waitForURL(/\/welcome$/);
  const text = sealBackupWithNode({ type: 'hd', secret: PHRASE, walletName: 'Main' }, PASSWORD);
  await restore(page, { name: 'orvanta-backup-2.json', text }, '');
  await page.getByTestId('restore-password-error').getByText('Enter the backup password', { exact: true }).waitFor();
  await page.getByLabel('Backup password').fill('not the password');
  await page.getByRole('button', { name: 'Restore wallet' }).click();
  await page.getByTestId('restore-password-error').getByText('Wrong password or damaged file', { exact: true }).waitFor();
  expect(await page.getByTestId('alert-dialog').count()).toBe(0);
  await expectNothingStored(page);
  await page.getByLabel('Backup password').fill(PASSWORD);
  await page.getByTestId('restore-password-error').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Restore wallet' }).click();
  await page.getByTestId('tab-index').waitFor();
  await expectNoSecretsLeaked(app, page, urls, [PHRASE, PASSWORD, 'not the password']);
});

test.each([
  { name: 'a file that is no backup', text: '{"hello": "world"}', message: 'This file is not an Orvanta backup' },
  { name: 'a file over 1 MiB', text: ' '.repeat(1024 * 1024 + 1), message: 'This file is not an Orvanta backup' },
  {
    name: 'a backup of a newer version',
    text: sealBackupWithNode({ type: 'hd', secret: PHRASE, walletName: 'x' }, PASSWORD, { version: 2 }),
    message: 'This backup was made by a newer version of Orvanta',
  },
] satisfies { name: string; text: string; message: string }[])('$name is refused when chosen', async ({ text, message }) => {
  const page = await app.open('/');
  await page.waitForURL(/\/welcome$/);
  await page.getByRole('button', { name: 'Restore from backup' }).click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('restore-choose').click()]);
  await chooser.setFiles({ name: 'chosen.json', mimeType: 'application/json', buffer: Buffer.from(text, 'utf8') });
  await expectAlert(page, 'Restore failed', message);
  await answerAlert(page, 'OK');
  expect(await page.getByTestId('restore-file-name').count()).toBe(0);
  await expectNothingStored(page);
});
