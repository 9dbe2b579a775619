// The demo dApp's Solana buttons against the web build, both on the devnet's relay and
// mainnet-beta stand-in: each prompt's lines, and each outcome on the cluster itself.
import { ed25519 } from '@noble/curves/ed25519.js';
import { base58 } from '@scure/base';
import { getAssociatedTokenAddressSync } from '@solana/spl-token';
import { Keypair, PublicKey } from '@solana/web3.js';
import type { Page } from 'playwright-core';

import { startDevnet, type Devnet, type DevnetService } from '../devnet';
import { startDappPage } from '../devnet/dapp';
import { SOLANA_DEMO_MESSAGE } from '../devnet/dapp/solanaDemo';
import { solanaConnection } from '../devnet/helpers';
import { startRelay, type Relay } from '../devnet/relay';
import { seedWallet, useWebApp, type WebBuildOptions } from './harness';

jest.setTimeout(180000);

const PROJECT_ID = '0123456789abcdef0123456789abcdef';
const MAINNET = 'solana:5eykt4UsFv8P8NJdTREpY1vzqKqZKvdp';
const USDC = new PublicKey('EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v');

const buildOptions: WebBuildOptions = { walletConnectProjectId: PROJECT_ID };
let devnet: Devnet | undefined;
let relay: Relay | undefined;
let dappPage: DevnetService | undefined;

beforeAll(async () => {
  [devnet, relay] = await Promise.all([startDevnet({ evmNetworks: ['ethereum'] }), startRelay()]);
  buildOptions.endpoints = devnet.manifest.endpoints;
  buildOptions.relayUrl = relay.url;
  dappPage = await startDappPage(devnet.manifest, { relayUrl: relay.url, projectId: PROJECT_ID });
}, 120000);

afterAll(async () => {
  await dappPage?.stop();
  await relay?.stop();
  await devnet?.stop();
});

const app = useWebApp(buildOptions);

const manifest = () => devnet!.manifest;
const wallet = () => new PublicKey(manifest().funded.solanaAddress);
const faucet = () => Keypair.fromSecretKey(Uint8Array.from(manifest().faucet.solanaSecretKey)).publicKey;
const cluster = () => solanaConnection(manifest(), 'solana-mainnet');
// Every prompt opens with who asks, as the EVM prompts do.
const ASKER = ['Dapp: Orvanta Demo dApp', expect.stringMatching(/^Site: 127\.0\.0\.1(:\d+)? Unverified$/)];
const short = (key: PublicKey) => `${key.toBase58().slice(0, 4)}…${key.toBase58().slice(-3)}`;

async function answerPrompt(page: Page, title: string, openDetails = false): Promise<string[]> {
  const prompt = page.getByTestId('dapp-prompt');
  await prompt.getByTestId('prompt-title').getByText(title, { exact: true }).waitFor();
  if (openDetails) await prompt.getByRole('button', { name: 'Details' }).click();
  const fields = await prompt.getByTestId('prompt-field').allInnerTexts();
  const approve = prompt.getByTestId('prompt-approve');
  while ((await approve.getAttribute('aria-disabled')) === 'true') await page.waitForTimeout(50);
  await approve.click();
  await prompt.waitFor({ state: 'detached' });
  // Labels are drawn in capitals; the test compares them as written.
  return fields.map((field) => {
    const [label = '', ...value] = field.split(/\s*\n\s*/);
    return `${label.charAt(0)}${label.slice(1).toLowerCase()}: ${value.join(' ')}`;
  });
}

async function confirm(page: Page, alertTitle: string): Promise<string> {
  const auth = page.getByTestId('auth-dialog');
  await auth.getByText('Confirm dApp request', { exact: true }).waitFor();
  await auth.getByRole('button', { name: 'Authenticate', exact: true }).click();
  const alert = page.getByTestId('alert-dialog').filter({ has: page.getByText(alertTitle, { exact: true }) });
  await alert.waitFor();
  const text = await alert.innerText();
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  return text;
}

/** The newest answer the demo page lists for `action`. */
async function answerOf(dapp: Page, action: string): Promise<string> {
  const row = dapp.getByTestId('answers').locator('.answer').filter({ hasText: `${action}: ` }).first();
  await row.waitFor();
  return (await row.locator('.mono').innerText()).trim();
}

test('the demo dApp connects the Solana account, signs a message, sends 0.01 SOL and 1 USDC, each prompt saying what it does', async () => {
  const dapp = await app.context.newPage();
  await dapp.goto(dappPage!.url);
  await dapp.getByRole('button', { name: 'New pairing' }).click();
  await dapp.getByTestId('pairing-uri').getByText(/^wc:/).waitFor();
  const uri = (await dapp.getByTestId('pairing-uri').innerText()).trim();

  const page = await app.open('/');
  await seedWallet(page, { secret: manifest().phrase, unlocked: true, settings: { onboardingComplete: true } }, '/connect');
  await page.getByTestId('connect-screen').waitFor();
  await page.getByLabel('WalletConnect URI').fill(uri);
  await page.getByTestId('connect-submit').click();
  const connection = await answerPrompt(page, 'Connect dApp?');
  expect(connection).toContain(`Solana account it will see: ${wallet().toBase58()} on Solana`);
  await dapp.getByTestId('solana-session').getByText(`${wallet().toBase58()} on ${MAINNET}`).waitFor();

  await dapp.getByRole('button', { name: 'Sign a message' }).click();
  expect(await answerPrompt(page, 'Sign message')).toEqual([...ASKER, 'Cluster: Solana', `Message: ${SOLANA_DEMO_MESSAGE}`]);
  await confirm(page, 'Approved');
  const signature = await answerOf(dapp, 'solana_signMessage');
  expect(ed25519.verify(base58.decode(signature), new TextEncoder().encode(SOLANA_DEMO_MESSAGE), wallet().toBytes())).toBe(true);

  const before = BigInt(await cluster().getBalance(faucet()));
  await dapp.getByRole('button', { name: 'Send 0.01 SOL' }).click();
  const sol = await answerPrompt(page, 'Send transaction');
  // The blockhash waits, closed, under "Details".
  expect(sol).toEqual([
    ...ASKER,
    'Cluster: Solana',
    `Action: Send 0.01 SOL to ${short(faucet())}`,
    `Fee payer: ${wallet().toBase58()}`,
    'Balance change: SOL: -0.010005',
  ]);
  expect(await confirm(page, 'Transaction sent')).toContain(await answerOf(dapp, 'solana_sendSol'));
  expect(BigInt(await cluster().getBalance(faucet())) - before).toBe(10_000_000n);

  const faucetUsdc = getAssociatedTokenAddressSync(USDC, faucet());
  const usdcBefore = BigInt((await cluster().getTokenAccountBalance(faucetUsdc)).value.amount);
  await dapp.getByRole('button', { name: 'Send 1 USDC' }).click();
  const usdc = await answerPrompt(page, 'Send transaction', true);
  expect(usdc).toEqual([
    ...ASKER,
    'Cluster: Solana',
    `Action: Send 1 USDC to ${short(faucet())}`,
    `Fee payer: ${wallet().toBase58()}`,
    'Balance change: SOL: -0.000005',
    'Balance change: USDC: -1',
    expect.stringMatching(/^Recent blockhash: \w{32,44} \(still valid\)$/),
    `Receiving token account: ${faucetUsdc.toBase58()}`,
  ]);
  await confirm(page, 'Transaction sent');
  await answerOf(dapp, 'solana_sendUsdc');
  expect(BigInt((await cluster().getTokenAccountBalance(faucetUsdc)).value.amount) - usdcBefore).toBe(1_000_000n);
});
