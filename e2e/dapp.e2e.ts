import { SignClient } from '@walletconnect/sign-client';
import { HDNodeWallet, MaxUint256, verifyMessage, verifyTypedData } from 'ethers';
import type { Page } from 'playwright-core';

import { startRelay, type Relay } from '../devnet/relay';
import { findStoredText, readStoredEntries, seedWallet, useWebApp, type WebBuildOptions } from './harness';

type Client = Awaited<ReturnType<typeof SignClient.init>>;

// Published BIP-39 test vector, never a funded wallet.
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const ACCOUNT = HDNodeWallet.fromPhrase(PHRASE, undefined, "m/44'/60'/0'/0/0");
const ADDRESS = ACCOUNT.address;
const PROJECT_ID = '0123456789abcdef0123456789abcdef';
const DAPP = { name: 'Browser Test dApp', description: 'A dApp in the test process', url: 'https://dapp.example', icons: [] };
const MESSAGE = 'Sign in to Browser Test dApp';

// The build needs the relay's port, so the relay starts first and fills the options in.
const buildOptions: WebBuildOptions = { walletConnectProjectId: PROJECT_ID };
let relay: Relay | undefined;
let dapp: Client | undefined;

beforeAll(async () => {
  relay = await startRelay();
  buildOptions.relayUrl = relay.url;
  dapp = await SignClient.init({
    projectId: PROJECT_ID,
    relayUrl: relay.url,
    metadata: DAPP,
    telemetryEnabled: false,
    customStoragePrefix: 'e2e-dapp',
    logger: 'silent',
  });
  dapp.core.verify.resolve = (async () => undefined) as unknown as Client['core']['verify']['resolve'];
});

afterAll(async () => {
  if (dapp) {
    dapp.core.heartbeat.stop();
    await dapp.core.relayer.transportClose().catch(() => undefined);
  }
  await relay?.stop();
});

const app = useWebApp(buildOptions);

function theDapp(): Client {
  if (!dapp) throw new Error('The dApp client did not start');
  return dapp;
}

/** The open alert titled `title`. */
function dialog(page: Page, title: string) {
  return page.getByTestId('alert-dialog').filter({ has: page.getByText(title, { exact: true }) });
}

async function press(page: Page, title: string, button: string): Promise<void> {
  const open = dialog(page, title);
  await open.getByRole('button', { name: button, exact: true }).click();
  await open.waitFor({ state: 'detached' });
}

/** The dApp prompt, once it shows `title`. */
async function promptTitled(page: Page, title: string) {
  const prompt = page.getByTestId('dapp-prompt');
  await prompt.getByTestId('prompt-title').getByText(title, { exact: true }).waitFor();
  return prompt;
}

/** Waits until a prompt button takes presses (a new prompt ignores them for a moment). */
async function untilArmed(page: Page, testId: string): Promise<void> {
  const button = page.getByTestId('dapp-prompt').getByTestId(testId);
  while ((await button.getAttribute('aria-disabled')) === 'true') await page.waitForTimeout(50);
}

/** Presses a prompt button once it takes presses (a new prompt ignores them for a moment). */
async function answerPrompt(page: Page, testId: 'prompt-approve' | 'prompt-reject'): Promise<void> {
  await untilArmed(page, testId);
  await page.getByTestId('dapp-prompt').getByTestId(testId).click();
  await page.getByTestId('dapp-prompt').waitFor({ state: 'detached' });
}

/** Opens the Connect tab of a seeded wallet and pairs the dApp through the pasted URI. */
async function pairedPage(client: Client) {
  const page = await app.open('/');
  await seedWallet(page, { secret: PHRASE, unlocked: true, settings: { onboardingComplete: true } }, '/connect');
  await page.getByTestId('connect-screen').waitFor();
  const { uri, approval } = await client.connect({
    optionalNamespaces: { eip155: { chains: ['eip155:1'], methods: ['personal_sign'], events: ['accountsChanged'] } },
  });
  const settled = approval();
  await page.getByLabel('WalletConnect URI').fill(uri!);
  await page.getByTestId('connect-submit').click();
  await promptTitled(page, 'Connect dApp?');
  await answerPrompt(page, 'prompt-approve');
  const session = await settled;
  await page.getByTestId('connect-session').getByText(DAPP.name).waitFor();
  return { page, session };
}

test('pair from a pasted URI, sign a message the prompt shows, and disconnect on both sides', async () => {
  const client = theDapp();
  const page = await app.open('/');
  await seedWallet(page, { secret: PHRASE, unlocked: true, settings: { onboardingComplete: true } }, '/receive');
  // The address the user is shown is the one the dApp must be granted and the signature must recover to.
  const shown = (await page.getByTestId('receive-address').textContent()) ?? '';
  expect(shown).toBe(ADDRESS);
  await page.goto(new URL('/connect', page.url()).toString());
  await page.getByTestId('connect-screen').waitFor();
  await page.getByText('No connected dApps yet.').waitFor();

  const { uri, approval } = await client.connect({
    optionalNamespaces: { eip155: { chains: ['eip155:1'], methods: ['personal_sign'], events: ['accountsChanged'] } },
  });
  // Asked for at once: the client keeps the session only for a caller already waiting.
  const settled = approval();
  await page.getByLabel('WalletConnect URI').fill(` ${uri} `);
  await page.getByTestId('connect-submit').click();

  const proposal = await promptTitled(page, 'Connect dApp?');
  await proposal.getByText(DAPP.name, { exact: true }).waitFor();
  await proposal.getByText('dapp.example', { exact: true }).waitFor();
  // No verify service is configured: the site is what the dApp claims, and the sheet says so.
  await proposal.getByTestId('prompt-field-note').getByText('Unverified', { exact: true }).waitFor();
  // The pairing's progress is a line on the screen; no alert waits under the proposal.
  expect(await page.getByTestId('alert-dialog').count()).toBe(0);
  await answerPrompt(page, 'prompt-approve');
  const session = await settled;
  expect(session.namespaces.eip155?.accounts).toEqual([`eip155:1:${shown}`]);
  await page.getByTestId('connect-session').getByText(DAPP.name).waitFor();
  expect(await page.getByLabel('WalletConnect URI').inputValue()).toBe('');

  const signature = client.request<string>({
    topic: session.topic,
    chainId: 'eip155:1',
    request: { method: 'personal_sign', params: [`0x${Buffer.from(MESSAGE).toString('hex')}`, shown] },
  });
  const prompt = await promptTitled(page, 'Sign message');
  await prompt.getByText(MESSAGE, { exact: true }).waitFor();
  await answerPrompt(page, 'prompt-approve');
  // "Ask for every transaction" is on by default: the approval is confirmed with the authenticator.
  const auth = page.getByTestId('auth-dialog');
  await auth.getByText('Confirm dApp request', { exact: true }).waitFor();
  await auth.getByRole('button', { name: 'Authenticate', exact: true }).click();
  expect(verifyMessage(MESSAGE, await signature)).toBe(shown);
  await press(page, 'Approved', 'OK');

  const deleted = new Promise<string>((resolve) => client.once('session_delete', ({ topic }) => resolve(topic)));
  await page.getByTestId('connect-session').getByText(DAPP.name).click();
  await press(page, DAPP.name, 'Disconnect');
  expect(await deleted).toBe(session.topic);
  await page.getByText('No connected dApps yet.').waitFor();
  expect(client.session.getAll().map((s) => s.topic)).not.toContain(session.topic);
  // Signing read the secret; none of it reached the console.
  const key = ACCOUNT.privateKey.slice(2);
  expect(app.record.logs.filter((l) => l.text.includes(PHRASE) || l.text.toLowerCase().includes(key))).toEqual([]);
});

test('Enter typed in the URI field while a request appears answers nothing', async () => {
  const client = theDapp();
  const { page, session } = await pairedPage(client);
  const field = page.getByLabel('WalletConnect URI');
  await field.click();
  await field.type('typing');
  const answer = client
    .request<string>({ topic: session.topic, chainId: 'eip155:1', request: { method: 'personal_sign', params: [MESSAGE, ADDRESS] } })
    .then(
      () => 'signed',
      (error: { code?: number }) => `refused ${error.code}`,
    );
  // Keys go on being typed as the prompt opens, and after it has opened.
  const prompt = page.getByTestId('dapp-prompt');
  while ((await prompt.count()) === 0) await page.keyboard.press('Enter');
  for (let i = 0; i < 5; i += 1) await page.keyboard.press('Enter');
  await page.getByTestId('prompt-approve').focus();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Space');
  await untilArmed(page, 'prompt-approve');
  await page.keyboard.press('Enter');
  expect(await prompt.count()).toBe(1);
  await answerPrompt(page, 'prompt-reject');
  expect(await answer).toBe('refused 4001');
});

test('a session the dApp ends leaves the list without a reload', async () => {
  const client = theDapp();
  const { page, session } = await pairedPage(client);
  await client.disconnect({ topic: session.topic, reason: { code: 6000, message: 'User disconnected' } });
  await page.getByText('No connected dApps yet.').waitFor();
});

test('the sign client keeps its session key sealed: nothing the page stores holds it in the clear', async () => {
  const client = theDapp();
  const { page, session } = await pairedPage(client);
  const symKey = await client.core.crypto.keychain.get(session.topic);
  expect(symKey).toMatch(/^[0-9a-f]{64}$/);
  expect((await readStoredEntries(page)).some((entry) => entry.area.includes('orvanta-sign-client'))).toBe(true);
  expect(await findStoredText(page, symKey)).toEqual([]);
});

test('on a small screen every warning of a permit stays above Approve, which waits until all were seen; the signature holds for the signed domain only', async () => {
  const client = theDapp();
  const { page, session } = await pairedPage(client);
  await page.setViewportSize({ width: 360, height: 640 });
  const types = {
    Permit: [
      { name: 'owner', type: 'address' },
      { name: 'spender', type: 'address' },
      { name: 'value', type: 'uint256' },
      { name: 'nonce', type: 'uint256' },
      { name: 'deadline', type: 'uint256' },
    ],
  };
  // The domain type lists name and version only: the chain and contract beside them are not signed.
  const domain = { name: 'USD Coin', version: '2' };
  const message = { owner: ADDRESS, spender: '0x1111111111111111111111111111111111111111', value: MaxUint256.toString(), nonce: 0, deadline: 4102444800 };
  const request = {
    types: { EIP712Domain: [{ name: 'name', type: 'string' }, { name: 'version', type: 'string' }], ...types },
    primaryType: 'Permit',
    domain: { ...domain, chainId: 1, verifyingContract: '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48' },
    message,
  };
  const signature = client.request<string>({ topic: session.topic, chainId: 'eip155:1', request: { method: 'eth_signTypedData_v4', params: [ADDRESS, JSON.stringify(request)] } });

  const prompt = await promptTitled(page, 'Approve token spending');
  const warnings = await prompt.getByTestId('prompt-warning').allInnerTexts();
  // Each line is its icon's glyph, then the warning.
  expect(warnings.map((text) => text.trim().split('\n').at(-1))).toEqual(
    expect.arrayContaining(['This signature is valid on every network', 'This signature is not tied to one contract', expect.stringMatching(/^Unlimited approval/)]),
  );
  expect(await prompt.getByText('Chain', { exact: true }).count()).toBe(0);
  expect(await prompt.getByText('Verifying contract', { exact: true }).count()).toBe(0);
  const approve = (await prompt.getByTestId('prompt-approve').boundingBox())!;
  const region = (await prompt.getByTestId('prompt-warnings').boundingBox())!;
  expect(region.y).toBeGreaterThanOrEqual(0);
  expect(region.y + region.height).toBeLessThanOrEqual(approve.y);
  expect(approve.y + approve.height).toBeLessThanOrEqual(640);

  // Warnings that do not all fit are scrolled through before Approve takes a press.
  const hint = prompt.getByTestId('prompt-unread-warnings');
  while ((await hint.count()) > 0) {
    await prompt.getByTestId('prompt-warnings').hover();
    await page.mouse.wheel(0, 200);
  }
  await answerPrompt(page, 'prompt-approve');
  const auth = page.getByTestId('auth-dialog');
  await auth.getByRole('button', { name: 'Authenticate', exact: true }).click();
  expect(verifyTypedData(domain, types, message, await signature)).toBe(ADDRESS);
  await press(page, 'Approved', 'OK');
});

test('a request sent while the wallet is locked is shown after unlock', async () => {
  const client = theDapp();
  const { page, session } = await pairedPage(client);
  await page.getByTestId('tab-settings').click();
  await page.getByRole('button', { name: 'Lock wallet' }).click();
  await page.waitForURL(/\/unlock$/);
  const sent = new Promise<void>((resolve) => client.events.once('session_request_sent', () => resolve()));
  const signature = client.request<string>({
    topic: session.topic,
    chainId: 'eip155:1',
    request: { method: 'personal_sign', params: ['While locked', ADDRESS] },
  });
  await sent;
  await page.getByRole('button', { name: 'Unlock with biometrics' }).click();
  await page.getByTestId('auth-dialog').getByRole('button', { name: 'Authenticate', exact: true }).click();
  await page.getByTestId('tab-connect').click();
  const prompt = await promptTitled(page, 'Sign message');
  await prompt.getByText('While locked', { exact: true }).waitFor();
  await answerPrompt(page, 'prompt-approve');
  await page.getByTestId('auth-dialog').getByRole('button', { name: 'Authenticate', exact: true }).click();
  expect(verifyMessage('While locked', await signature)).toBe(ADDRESS);
});

test('"Reset wallet" ends the live session: the dApp hears session_delete', async () => {
  const client = theDapp();
  const { page, session } = await pairedPage(client);
  const deleted = new Promise<string>((resolve) => client.once('session_delete', ({ topic }) => resolve(topic)));
  await page.getByTestId('tab-settings').click();
  await page.getByRole('button', { name: 'Reset wallet on this device' }).click();
  await dialog(page, 'Reset wallet').getByRole('button', { name: 'Reset', exact: true }).click();
  await page.getByTestId('auth-dialog').getByRole('button', { name: 'Authenticate', exact: true }).click();
  await page.waitForURL(/\/welcome$/);
  expect(await deleted).toBe(session.topic);
  expect(client.session.getAll().map((s) => s.topic)).not.toContain(session.topic);
});
