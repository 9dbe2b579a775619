import type { Page } from 'playwright-core';

import { TEST_HOOKS_GLOBAL, readStoredEntries, seedWallet, useWebApp as startWebApp, type WalletSeed } from './harness';
import { decryptBackupText, downloadedText, expectNoSecretsLeaked, openRecorded } from './secrets';

// Imported under another name: the harness's registration function is no React hook.
const app = startWebApp();

// Published BIP-39 test vector, never a funded wallet.
const PHRASE = 'letter advice cage absurd amount doctor acoustic avoid letter advice cage above';
const WALLET: WalletSeed = { secret: PHRASE, unlocked: true, settings: { onboardingComplete: true, walletName: 'Main purse' } };

const alertDialog = (page: Page) => page.getByTestId('alert-dialog');
const authDialog = (page: Page) => page.getByTestId('auth-dialog');
const badge = (page: Page) => page.getByTestId('settings-screen').getByTestId('badge');

async function openSettings(): Promise<{ page: Page; urls: string[] }> {
  const opened = await openRecorded(app);
  await seedWallet(opened.page, WALLET, '/settings');
  await opened.page.getByTestId('settings-screen').waitFor();
  return opened;
}

async function expectAlert(page: Page, title: string, message: string): Promise<void> {
  await alertDialog(page).getByText(title, { exact: true }).waitFor();
  await alertDialog(page).getByText(message, { exact: true }).waitFor();
}

async function answer(page: Page, dialog: 'alert' | 'auth', button: string): Promise<void> {
  const host = dialog === 'alert' ? alertDialog(page) : authDialog(page);
  await host.getByRole('button', { name: button, exact: true }).click();
  await host.waitFor({ state: 'detached' });
}

test('"Show recovery phrase" asks first, and shows the phrase only after a confirmed prompt', async () => {
  const { page, urls } = await openSettings();
  // Drop the stored unlocked flag behind the running app, so that the action has to ask.
  await page.evaluate(
    ([name, seed]) =>
      (window as unknown as Record<string, { seedWallet(s: unknown): Promise<void> }>)[name]!.seedWallet(seed),
    [TEST_HOOKS_GLOBAL, { ...WALLET, unlocked: false }] as const,
  );

  const show = page.getByRole('button', { name: 'Show recovery phrase' });
  await show.click();
  await authDialog(page).getByText('Authenticate to view recovery phrase', { exact: true }).waitFor();
  await answer(page, 'auth', 'Cancel');
  expect(await alertDialog(page).count()).toBe(0);

  await show.click();
  await answer(page, 'auth', 'Authenticate');
  await expectAlert(page, 'Recovery phrase', PHRASE);
  await answer(page, 'alert', 'OK');
  await expectNoSecretsLeaked(app, page, urls, [PHRASE]);
});

test('the badge follows the network mode, also after a reload', async () => {
  const { page } = await openSettings();
  expect(await badge(page).innerText()).toBe('MAINNET');
  await page.getByTestId('settings-mode-testnet').click();
  await badge(page).getByText('TESTNET', { exact: true }).waitFor();
  await page.reload();
  await badge(page).getByText('TESTNET', { exact: true }).waitFor();
  await page.getByTestId('settings-mode-mainnet').click();
  await badge(page).getByText('MAINNET', { exact: true }).waitFor();
});

test('after "Lock wallet" a cancelled unlock stays locked and a confirmed one opens the tabs', async () => {
  const { page } = await openSettings();
  await page.getByRole('button', { name: 'Lock wallet' }).click();
  await page.waitForURL(/\/unlock$/);
  const unlock = page.getByRole('button', { name: 'Unlock with biometrics' });
  await unlock.click();
  await answer(page, 'auth', 'Cancel');
  await page.getByTestId('unlock-screen').waitFor();
  expect(await page.getByTestId('tab-index').count()).toBe(0);
  await unlock.click();
  await answer(page, 'auth', 'Authenticate');
  await page.getByTestId('tab-index').waitFor();
});

test('reset: "Cancel" keeps the wallet; "Reset" returns to Welcome with nothing left in storage', async () => {
  const { page } = await openSettings();
  await page.getByRole('button', { name: 'Reset wallet on this device' }).click();
  await expectAlert(page, 'Reset wallet', 'This removes the wallet from this device. Ensure you have an encrypted backup on your computer.');
  await answer(page, 'alert', 'Cancel');
  await page.getByTestId('settings-screen').waitFor();

  await page.getByRole('button', { name: 'Reset wallet on this device' }).click();
  await answer(page, 'alert', 'Reset');
  await page.waitForURL(/\/welcome$/);
  const left = (await readStoredEntries(page)).filter((e) => !e.area.endsWith('/keys'));
  expect(left).toEqual([]);
  await page.reload();
  await page.waitForURL(/\/welcome$/);
});

test('the export sheet refuses a weak or mismatched password, exports a decryptable file and reopens empty', async () => {
  const { page, urls } = await openSettings();
  const sheet = page.getByTestId('export-sheet');
  const fill = async (password: string, confirmation: string) => {
    await sheet.getByLabel('Backup password').fill(password);
    await sheet.getByLabel('Confirm', { exact: true }).fill(confirmation);
  };
  const exportFile = () => sheet.getByRole('button', { name: 'Export file' }).click();
  const openSheet = async () => {
    await page.getByRole('button', { name: 'Export encrypted backup' }).click();
    await authDialog(page).getByText('Authenticate to export backup', { exact: true }).waitFor();
    await answer(page, 'auth', 'Authenticate');
    await sheet.getByText('Export to computer', { exact: true }).waitFor();
  };

  await openSheet();
  // Modal sheets stand out in the elevated surface colour over the dimmed screen.
  expect(await sheet.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe('rgb(26, 39, 64)');
  await fill('1234567', '1234567');
  await exportFile();
  await expectAlert(page, 'Weak password', 'Use at least 8 characters.');
  await answer(page, 'alert', 'OK');
  await fill('12345678', '12345679');
  await exportFile();
  await expectAlert(page, 'Mismatch', 'Passwords do not match.');
  await answer(page, 'alert', 'OK');

  // A tap inside the sheet keeps it; a tap on the dimmed layer above it closes it.
  await sheet.getByText('Export to computer', { exact: true }).click();
  expect(await sheet.getByLabel('Backup password').inputValue()).toBe('12345678');
  const sheetTop = (await sheet.boundingBox())?.y ?? 0;
  await page.mouse.click(200, sheetTop / 2);
  await sheet.waitFor({ state: 'hidden' });

  const password = 'sheet password 9';
  await openSheet();
  expect(await sheet.getByLabel('Backup password').inputValue()).toBe('');
  await fill(password, password);
  const [download] = await Promise.all([page.waitForEvent('download'), exportFile()]);
  const text = await downloadedText(download);
  expect(decryptBackupText(text, password)).toMatchObject({ type: 'hd', secret: PHRASE, walletName: 'Main purse' });
  await sheet.waitFor({ state: 'hidden' });

  await openSheet();
  expect(await sheet.getByLabel('Backup password').inputValue()).toBe('');
  expect(await sheet.getByLabel('Confirm', { exact: true }).inputValue()).toBe('');
  await expectNoSecretsLeaked(app, page, urls, [PHRASE, password, '12345678']);
});
