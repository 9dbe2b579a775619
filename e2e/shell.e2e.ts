import type { Page } from 'playwright-core';

import { BLOCK_INDEXED_DB, TEST_HOOKS_GLOBAL, findStoredText, seedWallet, setupWebApp, waitForTestHooks } from './harness';

const app = setupWebApp();

// A published BIP-39 test vector, never a funded wallet.
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

const tabs = (page: Page) => page.getByTestId('tab-index');
const prompt = (page: Page) => page.getByTestId('auth-dialog');

async function openSeeded(seed: { unlocked: boolean; onboarded: boolean }): Promise<Page> {
  const page = await app.open('/');
  await seedWallet(page, { secret: PHRASE, unlocked: seed.unlocked, settings: { onboardingComplete: seed.onboarded } });
  return page;
}

test('a fresh browser lands on Welcome', async () => {
  const page = await app.open('/');
  await page.waitForURL(/\/welcome$/);
});

test('a fresh browser draws Welcome as its first screen: no spinner follows the page\'s own', async () => {
  // Every distinct start-up spinner element the page ever holds, from the one its HTML brings on.
  const countSpinners = () => {
    const seen = new WeakSet<Element>();
    const w = window as unknown as { spinnersDrawn: number };
    w.spinnersDrawn = 0;
    new MutationObserver(() => {
      for (const spinner of document.querySelectorAll('[data-testid="root-spinner"]')) {
        if (!seen.has(spinner)) w.spinnersDrawn += 1;
        seen.add(spinner);
      }
    }).observe(document, { childList: true, subtree: true });
  };
  const page = await app.open('/', { beforeLoad: countSpinners });
  await page.getByTestId('welcome-screen').waitFor();
  await page.waitForURL(/\/welcome$/);
  expect(await page.evaluate(() => (window as unknown as { spinnersDrawn: number }).spinnersDrawn)).toBe(1);
});

test('a locked wallet prompts at start-up; cancelling leaves the Unlock screen, whose button opens the tabs', async () => {
  const page = await openSeeded({ unlocked: false, onboarded: true });
  await expectPrompt(page, 'Unlock Orvanta');
  await prompt(page).getByRole('button', { name: 'Cancel' }).click();
  await page.waitForURL(/\/unlock$/);
  await page.getByTestId('unlock-screen').waitFor();
  expect(await tabs(page).count()).toBe(0);

  await page.getByRole('button', { name: 'Unlock with biometrics' }).click();
  await expectPrompt(page, 'Unlock Orvanta');
  await prompt(page).getByRole('button', { name: 'Authenticate' }).click();
  await tabs(page).waitFor();
  await prompt(page).waitFor({ state: 'detached' });
});

test.each([
  { answer: 'Escape', lands: 'unlock' },
  { answer: 'Enter', lands: 'tabs' },
] satisfies { answer: string; lands: 'unlock' | 'tabs' }[])(
  'the start-up prompt answered with $answer opens the $lands',
  async ({ answer, lands }) => {
    const page = await openSeeded({ unlocked: false, onboarded: true });
    await expectPrompt(page, 'Unlock Orvanta');
    await page.keyboard.press(answer);
    if (lands === 'tabs') await tabs(page).waitFor();
    else await page.getByTestId('unlock-screen').waitFor();
  },
);

test('an unlocked, onboarded wallet opens the tabs without a prompt, and the phrase is nowhere in the clear', async () => {
  const page = await openSeeded({ unlocked: true, onboarded: true });
  await tabs(page).waitFor();
  expect(await prompt(page).count()).toBe(0);
  expect(await findStoredText(page, 'abandon')).toEqual([]);
  expect(app.record.logs.filter((l) => l.text.includes('abandon'))).toEqual([]);
});

test('a wallet in the middle of onboarding lands on the backup step', async () => {
  const page = await openSeeded({ unlocked: true, onboarded: false });
  await page.waitForURL(/\/backup$/);
  expect(await prompt(page).count()).toBe(0);
});

test('the tab bar holds Wallet, Connect, Activity and Settings; Send and Receive open under their titles', async () => {
  const page = await openSeeded({ unlocked: true, onboarded: true });
  await tabs(page).waitFor();
  const lefts: number[] = [];
  for (const [name, label] of [
    ['index', 'Wallet'],
    ['connect', 'Connect'],
    ['activity', 'Activity'],
    ['settings', 'Settings'],
  ] as const) {
    const tab = page.getByTestId(`tab-${name}`);
    await tab.getByText(label, { exact: true }).waitFor();
    lefts.push((await tab.boundingBox())?.x ?? Number.NaN);
  }
  expect([...lefts].sort((a, b) => a - b)).toEqual(lefts);
  for (const [path, title] of [
    ['/send', 'Send'],
    ['/receive', 'Receive'],
  ] as const) {
    await page.goto(app.url + path);
    await page.getByRole('heading', { name: title, exact: true }).waitFor();
  }
});

type DialogCase = {
  name: string;
  show: ['showAlert' | 'showConfirm', string, string, { cancelLabel?: string; confirmLabel?: string }?];
  buttons: string[];
  answer: { click: string } | { key: 'Enter' | 'Escape' };
  result: string;
};

test.each([
  { name: 'alert, OK', show: ['showAlert', 'Copied', 'Address copied'], buttons: ['OK'], answer: { click: 'OK' }, result: 'OK' },
  { name: 'alert, Enter', show: ['showAlert', 'Copied', 'Address copied'], buttons: ['OK'], answer: { key: 'Enter' }, result: 'OK' },
  {
    name: 'confirm, cancel button',
    show: ['showConfirm', 'Reset wallet?', 'This removes the wallet', { confirmLabel: 'Reset' }],
    buttons: ['Cancel', 'Reset'],
    answer: { click: 'Cancel' },
    result: 'cancel',
  },
  {
    name: 'confirm, confirm button',
    show: ['showConfirm', 'Transaction sent', 'Hash', { cancelLabel: 'OK', confirmLabel: 'View on explorer' }],
    buttons: ['OK', 'View on explorer'],
    answer: { click: 'View on explorer' },
    result: 'confirm',
  },
  {
    name: 'confirm, Escape',
    show: ['showConfirm', 'Reset wallet?', 'This removes the wallet', { confirmLabel: 'Reset' }],
    buttons: ['Cancel', 'Reset'],
    answer: { key: 'Escape' },
    result: 'cancel',
  },
  {
    name: 'confirm, Enter',
    show: ['showConfirm', 'Reset wallet?', 'This removes the wallet', { confirmLabel: 'Reset' }],
    buttons: ['Cancel', 'Reset'],
    answer: { key: 'Enter' },
    result: 'confirm',
  },
] satisfies DialogCase[])('$name', async ({ show, buttons, answer, result }) => {
  const page = await app.open('/');
  await waitForTestHooks(page);
  const answered = showDialog(page, show);
  const dialog = page.getByTestId('alert-dialog');
  await dialog.getByText(show[1], { exact: true }).waitFor();
  await dialog.getByText(show[2], { exact: true }).waitFor();
  expect(await dialog.getByRole('button').allInnerTexts()).toEqual(buttons);
  if ('click' in answer) await dialog.getByRole('button', { name: answer.click }).click();
  else await page.keyboard.press(answer.key);
  expect(await answered).toBe(result);
  await dialog.waitFor({ state: 'detached' });
});

test('Enter on a focused dialog button answers with that button, not the default one', async () => {
  const page = await app.open('/');
  await waitForTestHooks(page);
  const answered = showDialog(page, ['showConfirm', 'Reset wallet?', 'This removes the wallet', { confirmLabel: 'Reset' }]);
  await page.getByTestId('alert-dialog').getByRole('button', { name: 'Cancel' }).focus();
  await page.keyboard.press('Enter');
  expect(await answered).toBe('cancel');
});

test('a key held down since before the dialog opened does not answer it', async () => {
  const page = await app.open('/');
  await waitForTestHooks(page);
  await page.keyboard.down('Enter');
  const answered = showDialog(page, ['showConfirm', 'Reset wallet?', 'This removes the wallet', { confirmLabel: 'Reset' }]);
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor();
  await page.keyboard.down('Enter');
  await page.keyboard.up('Enter');
  expect(await dialog.count()).toBe(1);
  await page.keyboard.press('Escape');
  expect(await answered).toBe('cancel');
});

test('a dialog opened over another takes the answer first, then the one below it', async () => {
  const page = await app.open('/');
  await waitForTestHooks(page);
  const lower = showDialog(page, ['showConfirm', 'First', 'below', { confirmLabel: 'Yes' }]);
  await page.getByText('First', { exact: true }).waitFor();
  const upper = showDialog(page, ['showConfirm', 'Second', 'on top', { confirmLabel: 'Yes' }]);
  await page.getByText('Second', { exact: true }).waitFor();

  await page.keyboard.press('Escape');
  expect(await upper).toBe('cancel');
  await page.getByText('Second', { exact: true }).waitFor({ state: 'detached' });
  await page.getByTestId('alert-dialog').getByRole('button', { name: 'Yes' }).click();
  expect(await lower).toBe('confirm');
});

test('an alert raised under a sheet that covers the whole page is drawn above it and answerable', async () => {
  const page = await app.open('/');
  await waitForTestHooks(page);
  // What React Native's Modal adds to the page's body when a sheet opens: a fixed full-page layer.
  await page.evaluate(() => {
    const portal = document.createElement('div');
    const layer = document.createElement('div');
    layer.style.cssText = 'position: fixed; top: 0; right: 0; bottom: 0; left: 0; z-index: 9999; background: #000;';
    portal.appendChild(layer);
    document.body.appendChild(portal);
  });
  const answered = showDialog(page, ['showAlert', 'Weak password', 'Use at least 8 characters']);
  await page.getByTestId('alert-dialog').getByRole('button', { name: 'OK' }).click();
  expect(await answered).toBe('OK');
});

test('when storage fails at start-up the error screen shows the failure', async () => {
  const page = await app.open('/', { beforeLoad: BLOCK_INDEXED_DB });
  const screen = page.getByTestId('startup-error');
  await screen.getByText('Could not start Orvanta').waitFor();
  await screen.getByText('IndexedDB is blocked').waitFor();
  expect(await tabs(page).count()).toBe(0);
});

// Notes the test id of every screen that reaches the page, even one removed a frame later: the
// records keep the added nodes whatever happened to them since.
const RECORD_SCREENS = `(() => {
  const seen = new Set();
  window.__orvantaScreens = seen;
  const note = (node) => {
    if (!(node instanceof Element)) return;
    for (const el of [node, ...node.querySelectorAll('[data-testid]')]) {
      const id = el.getAttribute('data-testid');
      if (id && id.endsWith('-screen')) seen.add(id);
    }
  };
  new MutationObserver((records) => records.forEach((r) => r.addedNodes.forEach(note))).observe(document, {
    childList: true,
    subtree: true,
  });
})();`;

const screensSeen = (page: Page) =>
  page.evaluate(() => [...((window as unknown as { __orvantaScreens: Set<string> }).__orvantaScreens ?? [])]);

test('Settings opened on a locked wallet never mounts: the Unlock screen is the only screen drawn', async () => {
  const page = await app.open('/', { beforeLoad: RECORD_SCREENS });
  await seedWallet(page, { secret: PHRASE, unlocked: false, settings: { onboardingComplete: true } }, '/settings');
  await expectPrompt(page, 'Unlock Orvanta');
  await prompt(page).getByRole('button', { name: 'Cancel' }).click();
  await page.getByTestId('unlock-screen').waitFor();
  expect(await screensSeen(page)).toEqual(['unlock-screen']);
});

test.each(['/no/such/place', '/_sitemap'])('%s shows the app\'s own not-found screen, which leads home', async (path) => {
  const page = await openSeeded({ unlocked: true, onboarded: true });
  await tabs(page).waitFor();
  await page.goto(app.url + path);
  const screen = page.getByTestId('not-found-screen');
  await screen.getByRole('heading', { name: 'Page not found' }).waitFor();
  expect(await page.getByText(/sitemap/i).count()).toBe(0);
  await screen.getByRole('button', { name: 'Go to the wallet' }).click();
  await tabs(page).waitFor();
});

async function expectPrompt(page: Page, title: string): Promise<void> {
  const dialog = prompt(page);
  await dialog.getByText(title, { exact: true }).waitFor();
  await dialog.getByText("Stands in for the phone's biometric prompt").waitFor();
}

function showDialog(page: Page, [method, ...args]: DialogCase['show']): Promise<string> {
  return page.evaluate(
    ([name, fn, params]) =>
      (window as unknown as Record<string, Record<string, (...a: unknown[]) => Promise<string>>>)[name]![fn]!(...params),
    [TEST_HOOKS_GLOBAL, method, args] as const,
  );
}
