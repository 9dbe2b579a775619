import { ed25519 } from '@noble/curves/ed25519.js';
import { base58 } from '@scure/base';
import type { Page } from 'playwright-core';

import { useWebApp as startWebApp } from './harness';
import { decryptBackupText, downloadedText, expectNoSecretsLeaked, openRecorded } from './secrets';

// Imported under another name: the harness's registration function is no React hook.
const app = startWebApp();

// Published BIP-39 test vector, never a funded wallet.
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const EVM_KEY = '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d';
const solanaSeed = Uint8Array.from({ length: 32 }, (_, i) => 100 + i);
const SOL_KEY = base58.encode(Uint8Array.from([...solanaSeed, ...ed25519.getPublicKey(solanaSeed)]));
const PASSWORD = 'Backup pass 1';
// The first EVM account of PHRASE (m/44'/60'/0'/0/0).
const PHRASE_EVM_ADDRESS = '0x58A57ed9d8d624cBD12e2C467D34787555bB1b25';

const tabs = (page: Page) => page.getByTestId('tab-index');
const alertDialog = (page: Page) => page.getByTestId('alert-dialog');

async function expectAlert(page: Page, title: string, message: string | RegExp): Promise<void> {
  const dialog = alertDialog(page);
  await dialog.getByText(title, { exact: true }).waitFor();
  await dialog.getByText(message).first().waitFor();
}

async function answer(page: Page, button: string): Promise<void> {
  await alertDialog(page).getByRole('button', { name: button, exact: true }).click();
  await alertDialog(page).waitFor({ state: 'detached' });
}

/** Reads the revealed numbered grid back into the phrase. */
async function revealedPhrase(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Tap to reveal' }).click();
  const words: string[] = [];
  for (let n = 1; n <= 12; n += 1) words.push((await page.getByTestId(`phrase-word-${n}`).innerText()).trim());
  return words.join(' ');
}

/** Answers the three-word check: right at every position, or wrong at the first one asked. */
async function answerCheck(page: Page, phrase: string, wrongFirst = false): Promise<number> {
  const words = phrase.split(' ');
  const asked = page.locator('[data-testid^="check-word-"]');
  await asked.first().waitFor();
  const ids = await asked.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
  const positions = ids.map((id) => Number(id.replace('check-word-', '')));
  expect(positions).toHaveLength(3);
  for (const [i, position] of positions.entries()) {
    const right = `Word ${position}: ${words[position - 1]}`;
    const question = page.getByTestId(`check-word-${position}`);
    let label = right;
    if (wrongFirst && i === 0) {
      const labels = await question.getByRole('button').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
      label = labels.find((l) => l !== right)!;
    }
    await question.getByRole('button', { name: label, exact: true }).click();
  }
  await page.getByRole('button', { name: 'Confirm words' }).click();
  return positions[0]!;
}

async function createUpToBackup(page: Page, walletName: string, blankFirst = false): Promise<string> {
  await page.getByRole('button', { name: 'Create new wallet' }).click();
  await page.getByRole('button', { name: 'Generate recovery phrase' }).click();
  // Covered, the grid holds no word at all.
  expect(await page.getByTestId('create-phrase').innerText()).toContain('Tap to reveal');
  expect(await page.locator('[data-testid^="phrase-word-"]').count()).toBe(0);
  const phrase = await revealedPhrase(page);
  expect(phrase.split(' ')).toHaveLength(12);

  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  const wrongAt = await answerCheck(page, phrase, true);
  await expectAlert(page, 'Check your phrase', `Word #${wrongAt} is not the word you wrote down. Look at your phrase again.`);
  await answer(page, 'OK');
  expect((await page.getByTestId('phrase-word-1').innerText()).trim()).toBe(phrase.split(' ')[0]);

  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await answerCheck(page, phrase);
  await page.getByTestId('confirm-screen').waitFor();
  if (blankFirst) {
    await page.getByLabel('Wallet name').fill('   ');
    await page.getByRole('button', { name: 'Continue to backup' }).click();
    await page.getByTestId('confirm-name-error').getByText('Enter a name for your wallet', { exact: true }).waitFor();
  }
  await page.getByLabel('Wallet name').fill(walletName);
  await page.getByRole('button', { name: 'Continue to backup' }).click();
  await page.waitForURL(/\/backup$/);
  return phrase;
}

async function importSecret(page: Page, modeLabel: string, secret: string): Promise<void> {
  await page.getByRole('button', { name: 'Import wallet', exact: true }).click();
  await page.getByTestId('import-screen').waitFor();
  await page.getByRole('button', { name: modeLabel, exact: true }).click();
  await page.getByTestId('import-secret').fill(secret);
  await page.getByTestId('import-submit').click();
}

// Without a stored wallet, the app's start sends the root route to Welcome.
async function expectNoWalletStored(page: Page): Promise<void> {
  await page.goto(`${app.url}/`);
  await page.waitForURL(/\/welcome$/);
}

async function skipBackup(page: Page): Promise<void> {
  await page.getByTestId('backup-skip').click();
  await page.getByText('Skip backup?', { exact: true }).waitFor();
  await page.getByTestId('backup-skip-confirm').click();
  await tabs(page).waitFor();
}

test('create, back up to a file that decrypts to the shown phrase, and land on the tabs', async () => {
  const { page, urls } = await openRecorded(app);
  await page.waitForURL(/\/welcome$/);
  const phrase = await createUpToBackup(page, 'Travel fund');

  await page.getByLabel('Backup password').fill(PASSWORD);
  await page.getByLabel('Confirm password').fill(PASSWORD);
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Save backup file' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^orvanta-backup-[1-9]\d*\.json$/);
  await page.getByText(`Backup saved: ${download.suggestedFilename()}`, { exact: true }).waitFor();
  const text = await downloadedText(download);
  expect(JSON.parse(text).walletName).toBe('Travel fund');
  expect(decryptBackupText(text, PASSWORD)).toEqual({
    type: 'hd',
    secret: phrase,
    walletName: 'Travel fund',
    createdAt: expect.stringMatching(/Z$/),
  });
  await tabs(page).waitFor();

  await page.reload();
  await tabs(page).waitFor();
  await expectNoSecretsLeaked(app, page, urls, [phrase, PASSWORD]);
});

test('"Go back" hides the skip card; its own "Skip for now" opens the wallet; a blank name is asked for again', async () => {
  const { page, urls } = await openRecorded(app);
  await page.waitForURL(/\/welcome$/);
  const phrase = await createUpToBackup(page, 'Pocket money', true);
  await page.getByTestId('backup-skip').click();
  await page.getByRole('button', { name: 'Go back' }).click();
  await page.getByTestId('backup-skip-card').waitFor({ state: 'detached' });
  await skipBackup(page);
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-wallet-name').getByText('Pocket money', { exact: true }).waitFor();
  await expectNoSecretsLeaked(app, page, urls, [phrase]);
});

test.each([
  { name: 'the Confirm screen opened with no phrase handed over', at: 'confirm' },
  { name: 'a reload while checking the words', at: 'check' },
] satisfies { name: string; at: 'confirm' | 'check' }[])('$name starts again with a new phrase and a note, storing nothing', async ({ at }) => {
  const { page, urls } = await openRecorded(app);
  await page.waitForURL(/\/welcome$/);
  let earlier = '';
  if (at === 'confirm') {
    await page.goto(`${app.url}/confirm`);
  } else {
    await page.getByRole('button', { name: 'Create new wallet' }).click();
    await page.getByRole('button', { name: 'Generate recovery phrase' }).click();
    earlier = await revealedPhrase(page);
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await page.locator('[data-testid^="check-word-"]').first().waitFor();
    await page.reload();
  }
  await page.getByTestId('create-restarted').getByText(/a new recovery phrase was made/).waitFor();
  expect(await alertDialog(page).count()).toBe(0);
  const phrase = await revealedPhrase(page);
  expect(phrase.split(' ')).toHaveLength(12);
  expect(phrase).not.toBe(earlier);
  await expectNoSecretsLeaked(app, page, urls, [phrase, earlier]);
  await expectNoWalletStored(page);
});

test('a phrase typed with capitals, blanks and line breaks imports; a reload mid-onboarding returns to the backup step', async () => {
  const { page, urls } = await openRecorded(app);
  await page.waitForURL(/\/welcome$/);
  const typed = `  ${PHRASE.toUpperCase().split(' ').join('  \n ')}\n `;
  await importSecret(page, 'Recovery phrase', typed);
  await page.waitForURL(/\/backup$/);

  await page.reload();
  await page.waitForURL(/\/backup$/);
  await page.getByTestId('backup-screen').waitFor();
  await skipBackup(page);
  await page.reload();
  await tabs(page).waitFor();
  await expectNoSecretsLeaked(app, page, urls, [PHRASE, PHRASE.split(' ').slice(0, 3).join(' ')]);
});

test('a wallet created up to the backup step, then left for an import, leaves nothing of itself on Receive', async () => {
  const page = await app.open('/');
  await page.waitForURL(/\/welcome$/);
  await createUpToBackup(page, 'Abandoned');
  await page.goBack();
  await page.goBack();
  await page.waitForURL(/\/welcome$/);
  await importSecret(page, 'Recovery phrase', PHRASE);
  await page.waitForURL(/\/backup$/);
  await skipBackup(page);

  const shownAddress = async () => (await page.getByTestId('receive-address').innerText()).trim();
  await page.getByTestId('action-Receive').click();
  expect(await shownAddress()).toBe(PHRASE_EVM_ADDRESS);
  await page.reload();
  expect(await shownAddress()).toBe(PHRASE_EVM_ADDRESS);
});

test('switching the import mode keeps the typed text; label, placeholder and masking follow the mode', async () => {
  const page = await app.open('/');
  await page.waitForURL(/\/welcome$/);
  await page.getByRole('button', { name: 'Import wallet', exact: true }).click();
  const secret = page.getByTestId('import-secret');
  const value = 'typed before switching';
  await secret.fill(value);
  const look = () =>
    secret.evaluate((node) => {
      const field = node as HTMLInputElement;
      return { label: field.getAttribute('aria-label'), placeholder: field.placeholder, type: field.type, value: field.value };
    });
  expect(await look()).toEqual({ label: 'Recovery phrase (12, 15, 18, 21, or 24 words)', placeholder: 'word1 word2 word3 ...', type: 'textarea', value });
  await page.getByRole('button', { name: 'EVM private key', exact: true }).click();
  expect(await look()).toEqual({ label: 'Private key', placeholder: '0x...', type: 'password', value });
  await page.getByRole('button', { name: 'Solana private key', exact: true }).click();
  expect(await look()).toEqual({ label: 'Private key', placeholder: 'Base58 or byte array', type: 'password', value });
});

test.each([
  { name: 'EVM', mode: 'EVM private key', typed: `  ${EVM_KEY}  `, secret: EVM_KEY },
  { name: 'Solana', mode: 'Solana private key', typed: ` \t${SOL_KEY}  `, secret: SOL_KEY },
] satisfies { name: string; mode: string; typed: string; secret: string }[])(
  'an $name key pasted with blanks imports, and its wallet has no phrase to show',
  async ({ mode, typed, secret }) => {
    const { page, urls } = await openRecorded(app);
    await page.waitForURL(/\/welcome$/);
    await importSecret(page, mode, typed);
    await page.waitForURL(/\/backup$/);
    await skipBackup(page);
    await page.getByTestId('tab-settings').click();
    await page.getByRole('button', { name: 'Show recovery phrase' }).click();
    await expectAlert(page, 'Not available', /^A wallet imported from a private key has no recovery phrase/);
    await answer(page, 'OK');
    await expectNoSecretsLeaked(app, page, urls, [secret, secret.slice(2, 30)]);
  },
);

test.each([
  { name: 'a bad checksum', typed: PHRASE.replace(/yellow$/, 'winner'), reason: /checksum mismatch/ },
  { name: 'an unknown word', typed: PHRASE.replace('wave', 'wavy'), reason: 'Word 5 is not in the BIP-39 English word list.' },
] satisfies { name: string; typed: string; reason: string | RegExp }[])(
  'a phrase with $name shows the reason and stores nothing',
  async ({ typed, reason }) => {
    const { page } = await openRecorded(app);
    await page.waitForURL(/\/welcome$/);
    await importSecret(page, 'Recovery phrase', typed);
    const shown = await page.getByTestId('import-secret-error').innerText();
    if (typeof reason === 'string') expect(shown).toBe(reason);
    else expect(shown).toMatch(reason);
    expect(await alertDialog(page).count()).toBe(0);
    expect(await page.getByTestId('import-secret').inputValue()).toBe(typed);
    await expectNoWalletStored(page);
  },
);
