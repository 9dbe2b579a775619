import { writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { HDNodeWallet } from 'ethers';
import type { Locator, Page } from 'playwright-core';

import { DEMO_CONTRACTS } from '../devnet/contracts';
import { startDappPage } from '../devnet/dapp';
import type { DevnetService } from '../devnet/index';
import { startRelay, type Relay } from '../devnet/relay';
import { fakeCameraFlags, qrCodePng, writeBlankVideo, y4mFrameOf } from './fakeCamera';
import { seedWallet, useWebApp, type WebBuildOptions } from './harness';

// Published BIP-39 test vector, never a funded wallet.
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const RECIPIENT = HDNodeWallet.fromPhrase(PHRASE, undefined, "m/44'/60'/0'/0/7").address;
const SOLANA_RECIPIENT = '9WzDXwBbmkg8ZTbNMqUxvQRAyrZzDsGYdLVL9zYtAWWM';
const PROJECT_ID = '0123456789abcdef0123456789abcdef';
const DEMO_NAME = 'Orvanta Demo dApp';

// Chromium opens the fake camera's file each time a page starts the camera, so every test
// writes the code it shows before the scanner opens.
const VIDEO = join(tmpdir(), `orvanta-fake-camera-${process.pid}.y4m`);
writeBlankVideo(VIDEO);

const buildOptions: WebBuildOptions = { walletConnectProjectId: PROJECT_ID };
let relay: Relay | undefined;
let dappPage: DevnetService | undefined;

beforeAll(async () => {
  relay = await startRelay();
  buildOptions.relayUrl = relay.url;
  dappPage = await startDappPage(
    {
      endpoints: {},
      chainIds: { ethereum: 1 },
      relayUrl: relay.url,
      dappUrl: '',
      phrase: PHRASE,
      funded: { evmAddress: '', solanaAddress: '' },
      faucet: { evmPrivateKey: `0x${'11'.repeat(32)}`, solanaSecretKey: [] },
      contracts: { ...DEMO_CONTRACTS },
    },
    { projectId: PROJECT_ID },
  );
});

afterAll(async () => {
  await dappPage?.stop();
  await relay?.stop();
  await rm(VIDEO, { force: true });
});

const app = useWebApp(buildOptions, fakeCameraFlags(VIDEO));

/** Answers the connection prompt with Connect, once its buttons take presses. */
async function approveConnection(page: Page): Promise<void> {
  const prompt = page.getByTestId('dapp-prompt');
  await prompt.getByTestId('prompt-title').getByText('Connect dApp?', { exact: true }).waitFor();
  const connect = prompt.getByTestId('prompt-approve');
  while ((await connect.getAttribute('aria-disabled')) === 'true') await page.waitForTimeout(50);
  await connect.click();
  await prompt.waitFor({ state: 'detached' });
}

async function showToCamera(png: Buffer): Promise<void> {
  writeFileSync(VIDEO, y4mFrameOf(png));
}

async function openWallet(path: string): Promise<Page> {
  const page = await app.open('/');
  await seedWallet(page, { secret: PHRASE, unlocked: true, settings: { onboardingComplete: true } }, path);
  return page;
}

/** Presses the scan button `buttonId`, allows the camera if the scanner asks, and waits for `outcome`. */
async function scanFrom(page: Page, buttonId: string, outcome: Locator): Promise<void> {
  await page.getByTestId(buttonId).click();
  const allow = page.getByRole('button', { name: 'Allow camera' });
  // The browser may count the permission as given before anything asked: then the camera starts
  // at once, and may read the code and close before the test looks.
  await allow.or(outcome).first().waitFor();
  // The button may also go by itself between a look and a press, when the page reads the
  // permission again on coming to the front and finds it given: the press then never lands, and
  // only the outcome counts.
  if (await allow.isVisible()) await Promise.race([allow.click().catch(() => undefined), outcome.first().waitFor()]);
  await outcome.first().waitFor();
}

test('the pairing code on the demo dApp page, scanned from the Connect tab, connects', async () => {
  const dapp = await app.context.newPage();
  await dapp.goto(dappPage!.url);
  await dapp.getByRole('button', { name: 'New pairing' }).click();
  const code = dapp.locator('#qr svg');
  await code.waitFor();
  await showToCamera(await code.screenshot());

  const page = await openWallet('/connect');
  await page.getByTestId('connect-screen').waitFor();
  await scanFrom(page, 'connect-scan', page.getByTestId('dapp-prompt'));
  await approveConnection(page);
  await page.getByTestId('connect-session').getByText(DEMO_NAME).waitFor();
  await dapp.getByTestId('session').getByText(/Orvanta on eip155:1, account 0x/).waitFor();
});

test('a code that is no wallet code shows its message and only its start', async () => {
  const text = `https://menu.example/${'dish'.repeat(20)}`;
  await showToCamera(await qrCodePng(app.context, text));
  const page = await openWallet('/connect');
  await page.getByTestId('connect-screen').waitFor();
  await scanFrom(page, 'connect-scan', page.getByTestId('scan-message'));
  expect(await page.getByTestId('scan-message').innerText()).toBe('This QR code is not an address or a WalletConnect link');
  expect(await page.getByTestId('scan-preview').innerText()).toBe(`Read: ${text.slice(0, 39)}…`);
  expect(await page.getByTestId('scan-screen').innerText()).not.toContain(text.slice(0, 41));
});

test.each([
  {
    name: 'a payment link fills the recipient, the network and the amount',
    text: `ethereum:${RECIPIENT.toLowerCase()}@137?value=1.5e18`,
    recipient: RECIPIENT,
    amountLabel: 'Amount (POL)',
    amount: '1.5',
  },
  {
    name: 'a Solana Pay link switches to Solana',
    text: `solana:${SOLANA_RECIPIENT}?amount=0.25&label=Coffee`,
    recipient: SOLANA_RECIPIENT,
    amountLabel: 'Amount (SOL)',
    amount: '0.25',
  },
  {
    name: 'a token transfer link picks the token',
    text: `ethereum:0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48@1/transfer?address=${RECIPIENT}&uint256=2500000`,
    recipient: RECIPIENT,
    amountLabel: 'Amount (USDC)',
    amount: '2.5',
  },
  { name: 'a bare address fills the recipient only', text: RECIPIENT, recipient: RECIPIENT, amountLabel: 'Amount (ETH)', amount: '' },
])('scanned from Send, $name and sends nothing', async ({ text, recipient, amountLabel, amount }) => {
  await showToCamera(await qrCodePng(app.context, text));
  const page = await openWallet('/send');
  await page.getByTestId('send-screen').waitFor();
  await scanFrom(page, 'send-scan', page.getByLabel('Recipient address').and(page.locator(`[value="${recipient}"]`)));
  expect(await page.getByLabel(amountLabel).inputValue()).toBe(amount);
  expect(await page.getByTestId('alert-dialog').count()).toBe(0);
});

test('a pairing code scanned from Send is named, and Open Connect pairs it there', async () => {
  const dapp = await app.context.newPage();
  await dapp.goto(dappPage!.url);
  await dapp.getByRole('button', { name: 'New pairing' }).click();
  const code = dapp.locator('#qr svg');
  await code.waitFor();
  await showToCamera(await code.screenshot());

  const page = await openWallet('/send');
  await page.getByTestId('send-screen').waitFor();
  await scanFrom(page, 'send-scan', page.getByTestId('scan-message'));
  expect(await page.getByTestId('scan-message').innerText()).toBe('This is a dApp connection code');
  await page.getByRole('button', { name: 'Open Connect' }).click();
  await approveConnection(page);
  await page.getByTestId('connect-session').getByText(DEMO_NAME).waitFor();
});
