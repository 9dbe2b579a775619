import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { readStoredEntries, seedWallet, useWebApp as startWebApp, type WalletSeed } from './harness';
import { decryptBackupText, downloadedText, expectNoSecretsLeaked, openRecorded } from './secrets';

// Imported under another name: the harness's registration function is no React hook.
const app = startWebApp();

// Published BIP-39 test vector, never a funded wallet.
const PHRASE = 'letter advice cage absurd amount doctor acoustic avoid letter advice cage above';
const WALLET: WalletSeed = { secret: PHRASE, unlocked: true, settings: { onboardingComplete: true, walletName: 'Main purse' } };

const APP_VERSION = (JSON.parse(readFileSync(join(__dirname, '..', 'app.json'), 'utf8')) as { expo: { version: string } }).expo.version;

/** Plays the page's visibility change, as when the browser tab is switched away from and back. */
async function setPageVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', { value: shown ? 'visible' : 'hidden', configurable: true });
    Object.defineProperty(document, 'hidden', { value: !shown, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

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

const PHRASE_WORDS = PHRASE.split(' ');

/**
 * The phrase words still anywhere in the app's markup (every element, attribute and text of the
 * body). The head is left out: its style sheet names CSS properties such as letter-spacing.
 */
async function wordsLeftOnPage(page: Page): Promise<string[]> {
  const markup = await page.locator('body').innerHTML();
  return PHRASE_WORDS.filter((word) => markup.includes(word));
}

async function shownWords(page: Page): Promise<string[]> {
  const grid = page.getByTestId('recovery-phrase-grid');
  await grid.waitFor();
  return Promise.all(PHRASE_WORDS.map((_, i) => grid.getByTestId(`phrase-word-${i + 1}`).innerText()));
}

test('"Show recovery phrase" warns, asks even while unlocked, shows the numbered words and leaves none behind', async () => {
  const { page, urls } = await openSettings();
  await page.getByRole('button', { name: 'Show recovery phrase' }).click();
  const screen = page.getByTestId('recovery-phrase-screen');
  await screen.getByText('Never share these words. Anyone with them can take your funds.', { exact: true }).waitFor();
  const reveal = screen.getByRole('button', { name: 'Show recovery phrase' });

  await reveal.click();
  await authDialog(page).getByText('Authenticate to view recovery phrase', { exact: true }).waitFor();
  await answer(page, 'auth', 'Cancel');
  expect(await page.getByTestId('recovery-phrase-grid').count()).toBe(0);

  await reveal.click();
  await answer(page, 'auth', 'Authenticate');
  expect(await shownWords(page)).toEqual(PHRASE_WORDS);

  await screen.getByRole('button', { name: 'Done' }).click();
  await page.getByTestId('recovery-phrase-screen').waitFor({ state: 'detached' });
  await page.getByTestId('settings-screen').waitFor();
  expect(await wordsLeftOnPage(page)).toEqual([]);
  await expectNoSecretsLeaked(app, page, urls, [PHRASE]);
});

test('the shown phrase is cleared when the page goes to the background', async () => {
  const { page } = await openSettings();
  await page.getByRole('button', { name: 'Show recovery phrase' }).click();
  await page.getByTestId('recovery-phrase-screen').getByRole('button', { name: 'Show recovery phrase' }).click();
  await answer(page, 'auth', 'Authenticate');
  expect(await shownWords(page)).toEqual(PHRASE_WORDS);
  await setPageVisible(page, false);
  await page.getByTestId('recovery-phrase-grid').waitFor({ state: 'detached' });
  expect(await wordsLeftOnPage(page)).toEqual([]);
});

const selectedMode = (page: Page) => page.locator('[data-testid^="settings-mode-"][aria-checked="true"]');

test('the badge and the checked mode row follow the network mode, also after a reload', async () => {
  const { page } = await openSettings();
  expect(await badge(page).innerText()).toBe('MAINNET');
  expect(await selectedMode(page).getAttribute('data-testid')).toBe('settings-mode-mainnet');
  await page.getByTestId('settings-mode-testnet').click();
  await badge(page).getByText('TESTNET', { exact: true }).waitFor();
  await page.getByTestId('toast').getByText('Testnet mode on', { exact: true }).waitFor();
  // The toast covers no control of the screen: not the row pressed, nor the one below it.
  const toast = (await page.getByTestId('toast').boundingBox())!;
  const controls = await page.getByTestId('settings-screen').locator('[role="button"], [role="radio"], [role="switch"], [role="checkbox"]').evaluateAll((nodes) =>
    nodes.map((node) => node.getBoundingClientRect()).map(({ top, bottom, left, right }) => ({ top, bottom, left, right })),
  );
  expect(controls.filter((box) => box.top < toast.y + toast.height && box.bottom > toast.y && box.left < toast.x + toast.width && box.right > toast.x)).toEqual([]);
  expect(await alertDialog(page).count()).toBe(0);
  await page.reload();
  await badge(page).getByText('TESTNET', { exact: true }).waitFor();
  expect(await selectedMode(page).getAttribute('data-testid')).toBe('settings-mode-testnet');
  await page.getByTestId('settings-mode-mainnet').click();
  // The browser preview asks before its first use of mainnet.
  await answer(page, 'alert', 'Use mainnet');
  await badge(page).getByText('MAINNET', { exact: true }).waitFor();
  await page.getByTestId('toast').getByText('Mainnet mode on', { exact: true }).waitFor();
  expect(await selectedMode(page).getAttribute('data-testid')).toBe('settings-mode-mainnet');
});

const PREVIEW_NOTE = 'In this browser your wallet is stored without a password. Use it only with test funds.';

test('the browser build says what it is on Welcome and Settings, and asks once before mainnet', async () => {
  const welcome = await app.open('/');
  await welcome.getByTestId('welcome-screen').getByText(PREVIEW_NOTE, { exact: true }).waitFor();

  const { page } = await openRecorded(app);
  await seedWallet(page, { ...WALLET, settings: { ...WALLET.settings, networkMode: 'testnet' } }, '/settings');
  await page.getByTestId('settings-screen').getByText(PREVIEW_NOTE, { exact: true }).waitFor();

  await page.getByTestId('settings-mode-mainnet').click();
  await expectAlert(page, 'Use mainnet in the browser preview?', PREVIEW_NOTE);
  await answer(page, 'alert', 'Cancel');
  await badge(page).getByText('TESTNET', { exact: true }).waitFor();

  await page.getByTestId('settings-mode-mainnet').click();
  await answer(page, 'alert', 'Use mainnet');
  await badge(page).getByText('MAINNET', { exact: true }).waitFor();

  // Asked once: after a reload, back to testnet and to mainnet again goes without a question.
  await page.reload();
  await page.getByTestId('settings-mode-testnet').click();
  await badge(page).getByText('TESTNET', { exact: true }).waitFor();
  await page.getByTestId('settings-mode-mainnet').click();
  await badge(page).getByText('MAINNET', { exact: true }).waitFor();
  expect(await alertDialog(page).count()).toBe(0);
});

test('the wallet can be renamed, a blank name is asked for again, and the version is the app\'s own', async () => {
  const { page } = await openSettings();
  const name = page.getByTestId('settings-wallet-name');
  const rename = async (typed: string) => {
    await page.getByRole('button', { name: 'Rename wallet' }).click();
    const sheet = page.getByTestId('rename-sheet');
    expect(await sheet.getByLabel('Wallet name').inputValue()).toBe(await name.innerText());
    await sheet.getByLabel('Wallet name').fill(typed);
    await sheet.getByRole('button', { name: 'Save' }).click();
    await sheet.waitFor({ state: 'hidden' });
  };
  await rename('  Holiday fund ');
  await name.getByText('Holiday fund', { exact: true }).waitFor();
  await page.reload();
  await name.getByText('Holiday fund', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Rename wallet' }).click();
  const sheet = page.getByTestId('rename-sheet');
  await sheet.getByLabel('Wallet name').fill('   ');
  await sheet.getByRole('button', { name: 'Save' }).click();
  await sheet.getByTestId('rename-name-error').getByText('Enter a name for your wallet', { exact: true }).waitFor();
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await sheet.waitFor({ state: 'hidden' });
  expect(await name.innerText()).toBe('Holiday fund');
  expect(await page.getByTestId('settings-version').innerText()).toBe(`Orvanta v${APP_VERSION}`);
});

test.each([
  { choice: 'Immediately', locks: true },
  { choice: 'Never', locks: false },
] satisfies { choice: string; locks: boolean }[])('auto-lock "$choice": hiding and showing the page locks $locks', async ({ choice, locks }) => {
  const { page } = await openSettings();
  const autoLock = page.getByTestId('settings-auto-lock');
  expect(await autoLock.innerText()).toContain('After 5 minutes');
  await autoLock.click();
  await page.getByTestId('auto-lock-sheet').getByRole('radio', { name: choice, exact: true }).click();
  // A later lock is a lowered protection and asks first; an earlier one does not.
  if (!locks) await answer(page, 'auth', 'Authenticate');
  await autoLock.getByText(choice, { exact: true }).waitFor();

  await page.reload();
  // A reload is a cold start: "Immediately" asks at once.
  if (locks) await answer(page, 'auth', 'Authenticate');
  await page.getByTestId('settings-auto-lock').getByText(choice, { exact: true }).waitFor();

  await setPageVisible(page, false);
  await setPageVisible(page, true);
  if (locks) {
    await page.getByTestId('unlock-screen').waitFor();
    expect(await page.getByTestId('tab-index').count()).toBe(0);
    await page.getByRole('button', { name: 'Unlock with biometrics' }).click();
    await answer(page, 'auth', 'Authenticate');
    await page.getByTestId('tab-index').waitFor();
  } else {
    await page.waitForTimeout(300);
    expect(await page.getByTestId('unlock-screen').count()).toBe(0);
    await page.getByTestId('settings-screen').waitFor();
  }
});

test('with "Biometric lock" off the auto-lock and per-transaction rows are gone and nothing locks', async () => {
  const { page } = await openSettings();
  await page.getByTestId('settings-auto-lock').click();
  await page.getByTestId('auto-lock-sheet').getByRole('radio', { name: 'Immediately', exact: true }).click();
  await page.getByLabel('Biometric lock').click();
  await answer(page, 'auth', 'Authenticate');
  await page.getByTestId('settings-auto-lock').waitFor({ state: 'detached' });
  expect(await page.getByLabel('Ask for every transaction').count()).toBe(0);
  await setPageVisible(page, false);
  await setPageVisible(page, true);
  await page.waitForTimeout(300);
  expect(await page.getByTestId('unlock-screen').count()).toBe(0);
});

type Lowering = {
  name: string;
  prompt: string;
  lower(page: Page): Promise<void>;
  /** Waits until the setting shows lowered (or not). */
  shows(page: Page, lowered: boolean): Promise<void>;
  raise(page: Page): Promise<void>;
};

const autoLockRow = (page: Page) => page.getByTestId('settings-auto-lock');
const chooseAutoLock = async (page: Page, choice: string) => {
  await autoLockRow(page).click();
  await page.getByTestId('auto-lock-sheet').getByRole('radio', { name: choice, exact: true }).click();
};

test.each([
  {
    name: 'turning off "Biometric lock"',
    prompt: 'Authenticate to turn off the lock',
    lower: (page) => page.getByLabel('Biometric lock').click(),
    shows: (page, lowered) => page.getByRole('switch', { name: 'Biometric lock', checked: !lowered }).waitFor(),
    raise: (page) => page.getByLabel('Biometric lock').click(),
  },
  {
    name: 'turning off "Ask for every transaction"',
    prompt: 'Authenticate to stop asking for every transaction',
    lower: (page) => page.getByLabel('Ask for every transaction').click(),
    shows: (page, lowered) => page.getByRole('switch', { name: 'Ask for every transaction', checked: !lowered }).waitFor(),
    raise: (page) => page.getByLabel('Ask for every transaction').click(),
  },
  {
    name: 'a later auto-lock',
    prompt: 'Authenticate to lock later',
    lower: (page) => chooseAutoLock(page, 'Never'),
    shows: (page, lowered) => autoLockRow(page).getByText(lowered ? 'Never' : 'After 5 minutes', { exact: true }).waitFor(),
    raise: (page) => chooseAutoLock(page, 'After 5 minutes'),
  },
] satisfies Lowering[])('$name asks first: Cancel keeps the setting, Authenticate changes it, raising it back asks nothing', async ({ prompt, lower, shows, raise }) => {
  const { page } = await openSettings();
  await lower(page);
  await authDialog(page).getByText(prompt, { exact: true }).waitFor();
  await answer(page, 'auth', 'Cancel');
  await shows(page, false);
  await page.reload();
  await page.getByTestId('settings-screen').waitFor();
  await shows(page, false);

  await lower(page);
  await answer(page, 'auth', 'Authenticate');
  await shows(page, true);

  await raise(page);
  await shows(page, false);
  expect(await authDialog(page).count()).toBe(0);
});

const ONE_MINUTE_WALLET: WalletSeed = { ...WALLET, settings: { ...WALLET.settings, autoLock: '1-minute' } };

async function openOnFakeClock(): Promise<Page> {
  await app.context.clock.install();
  const { page } = await openRecorded(app);
  await seedWallet(page, ONE_MINUTE_WALLET, '/settings');
  await page.getByTestId('settings-screen').waitFor();
  return page;
}

test('"After 1 minute": a reload 5 s later stays open; the browser killed and reopened 65 s later asks to unlock', async () => {
  const page = await openOnFakeClock();
  await app.context.clock.fastForward(5_000);
  await page.reload();
  await page.getByTestId('settings-screen').waitFor();
  expect(await authDialog(page).count()).toBe(0);

  // A crashed renderer runs no unload step: the app leaves no moment behind, as when it is killed.
  const cdp = await app.context.newCDPSession(page);
  const crashed = page.waitForEvent('crash');
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
  await page.close();
  await app.context.clock.fastForward(65_000);
  const reopened = await app.open('/settings');
  await authDialog(reopened).getByText('Unlock Orvanta', { exact: true }).waitFor();
  await answer(reopened, 'auth', 'Cancel');
  await reopened.getByTestId('unlock-screen').waitFor();
  expect(await reopened.getByTestId('settings-screen').count()).toBe(0);
});

test('"After 1 minute": the clock set back while hidden still locks after 65 s away', async () => {
  const page = await openOnFakeClock();
  await setPageVisible(page, false);
  await app.context.clock.fastForward(65_000);
  await app.context.clock.setSystemTime(Date.now() - 10 * 60_000);
  await setPageVisible(page, true);
  await page.getByTestId('unlock-screen').waitFor();
  expect(await page.getByTestId('tab-index').count()).toBe(0);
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
  await expectAlert(page, 'Reset wallet', 'This removes the wallet from this phone. Make sure you have an encrypted backup file or your recovery phrase.');
  await answer(page, 'alert', 'Cancel');
  await page.getByTestId('settings-screen').waitFor();

  // The wipe asks for authentication first; a cancelled prompt keeps the wallet.
  await page.getByRole('button', { name: 'Reset wallet on this device' }).click();
  await answer(page, 'alert', 'Reset');
  await authDialog(page).getByText('Authenticate to reset wallet', { exact: true }).waitFor();
  await answer(page, 'auth', 'Cancel');
  await page.getByTestId('settings-screen').waitFor();
  expect(await page.getByTestId('settings-wallet-name').innerText()).toBe('Main purse');

  await page.getByRole('button', { name: 'Reset wallet on this device' }).click();
  await answer(page, 'alert', 'Reset');
  await answer(page, 'auth', 'Authenticate');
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
  const exportFile = () => sheet.getByRole('button', { name: 'Save backup file' }).click();
  const openSheet = async () => {
    await page.getByRole('button', { name: 'Save an encrypted backup' }).click();
    await authDialog(page).getByText('Authenticate to export backup', { exact: true }).waitFor();
    await answer(page, 'auth', 'Authenticate');
    await sheet.getByText('Save an encrypted backup', { exact: true }).waitFor();
  };

  await openSheet();
  // Modal sheets stand out in the elevated surface colour over the dimmed screen.
  expect(await sheet.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe('rgb(26, 39, 64)');
  await fill('1234567', '1234567');
  await exportFile();
  expect(await sheet.getByTestId('export-password-error').innerText()).toBe('Use at least 8 characters.');
  await fill('12345678', '12345679');
  await sheet.getByTestId('export-password-error').waitFor({ state: 'detached' });
  await exportFile();
  expect(await sheet.getByTestId('export-confirm-error').innerText()).toBe('Passwords do not match.');
  expect(await page.getByTestId('alert-dialog').count()).toBe(0);

  // A tap inside the sheet keeps it; a tap on the dimmed layer above it closes it.
  await sheet.getByText('Save an encrypted backup', { exact: true }).click();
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
  await page.getByText(`Backup saved: ${download.suggestedFilename()}`, { exact: true }).waitFor();

  await openSheet();
  expect(await sheet.getByLabel('Backup password').inputValue()).toBe('');
  expect(await sheet.getByLabel('Confirm', { exact: true }).inputValue()).toBe('');
  await expectNoSecretsLeaked(app, page, urls, [PHRASE, password, '12345678']);
});
