// What a transaction will do, shown before it is signed: the demo dApp's swap and refusing
// contract, and sends, against the devnet's Ethereum node behind a fault proxy; every figure the
// wallet shows is checked against the chain itself.
import { createApproveInstruction, getAccount, getAssociatedTokenAddressSync } from '@solana/spl-token';
import { Keypair, PublicKey, Transaction, sendAndConfirmTransaction } from '@solana/web3.js';
import { Contract, MaxUint256, Wallet, parseEther } from 'ethers';
import type { Page } from 'playwright-core';

import { startFaultProxy, type FaultProxy } from '../chains/testing/faultProxy';
import { fundEvm, startDevnet, type Devnet, type DevnetService } from '../devnet';
import { DEMO_CONTRACTS, REFUSER_MESSAGE } from '../devnet/contracts';
import { startDappPage } from '../devnet/dapp';
import { fundedSolanaKeypair } from '../devnet/fixtures';
import { evmProvider, solanaConnection } from '../devnet/helpers';
import { startRelay, type Relay } from '../devnet/relay';
import { seedWallet, useWebApp, type WebBuildOptions } from './harness';

jest.setTimeout(180000);

const PROJECT_ID = '0123456789abcdef0123456789abcdef';
const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
const MINUS = '\u2212';
const SOLANA_USDC = new PublicKey('EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v');

const buildOptions: WebBuildOptions = { walletConnectProjectId: PROJECT_ID };
let devnet: Devnet | undefined;
let relay: Relay | undefined;
let proxy: FaultProxy | undefined;
let dappPage: DevnetService | undefined;

beforeAll(async () => {
  [devnet, relay] = await Promise.all([startDevnet({ evmNetworks: ['ethereum'] }), startRelay()]);
  const endpoints = structuredClone(devnet.manifest.endpoints);
  proxy = await startFaultProxy(endpoints.ethereum!.rpcUrl);
  endpoints.ethereum!.rpcUrl = proxy.url;
  buildOptions.endpoints = endpoints;
  buildOptions.relayUrl = relay.url;
  dappPage = await startDappPage(devnet.manifest, { relayUrl: relay.url, projectId: PROJECT_ID });
}, 120000);

afterAll(async () => {
  await dappPage?.stop();
  await proxy?.stop();
  await relay?.stop();
  await devnet?.stop();
});

afterEach(() => proxy?.setPlan(() => 'pass'));

const app = useWebApp(buildOptions);

const manifest = () => devnet!.manifest;
const chain = () => evmProvider(manifest(), 'ethereum');
const usdcOf = (address: string) =>
  new Contract(USDC, ['function balanceOf(address) view returns (uint256)'], chain()).getFunction('balanceOf')(address) as Promise<bigint>;

async function openWallet(path = '/'): Promise<Page> {
  const page = await app.open('/');
  await seedWallet(page, { secret: manifest().phrase, unlocked: true, settings: { onboardingComplete: true } }, path);
  return page;
}

/** The demo dApp page, paired with the wallet's Connect tab. */
async function pairedDapp(): Promise<{ page: Page; dapp: Page }> {
  const dapp = await app.context.newPage();
  await dapp.goto(dappPage!.url);
  await dapp.getByRole('button', { name: 'New pairing' }).click();
  await dapp.getByTestId('pairing-uri').getByText(/^wc:/).waitFor();
  const uri = (await dapp.getByTestId('pairing-uri').innerText()).trim();
  const page = await openWallet('/connect');
  await page.getByTestId('connect-screen').waitFor();
  await page.getByLabel('WalletConnect URI').fill(uri);
  await page.getByTestId('connect-submit').click();
  await answer(await promptTitled(page, 'Connect dApp?'), page, 'prompt-approve');
  await dapp.getByTestId('session').getByText(manifest().funded.evmAddress, { exact: false }).waitFor();
  return { page, dapp };
}

async function promptTitled(page: Page, title: string) {
  const prompt = page.getByTestId('dapp-prompt');
  await prompt.getByTestId('prompt-title').getByText(title, { exact: true }).waitFor();
  return prompt;
}

async function answer(prompt: ReturnType<Page['getByTestId']>, page: Page, testId: 'prompt-approve' | 'prompt-reject') {
  const button = prompt.getByTestId(testId);
  while ((await button.getAttribute('aria-disabled')) === 'true') await page.waitForTimeout(50);
  await button.click();
  await prompt.waitFor({ state: 'detached' });
}

/** Authenticates the request and closes the result alert; yields the hash it names. */
async function confirmSent(page: Page): Promise<string> {
  const auth = page.getByTestId('auth-dialog');
  await auth.getByRole('button', { name: 'Authenticate', exact: true }).click();
  const alert = page.getByTestId('alert-dialog').filter({ has: page.getByText('Transaction sent', { exact: true }) });
  await alert.waitFor();
  const hash = /0x[0-9a-f]{64}/.exec(await alert.innerText())?.[0] ?? '';
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  return hash;
}

const changeLines = (scope: ReturnType<Page['getByTestId']>) => scope.getByTestId('balance-change').allInnerTexts();

test('a swap from the demo dApp shows what the mined transaction then moves; a refusing contract is expected to fail', async () => {
  const { page, dapp } = await pairedDapp();
  const me = manifest().funded.evmAddress;

  await dapp.getByRole('button', { name: 'Approve USDC for the swap' }).click();
  const approval = await promptTitled(page, 'Approve token spending');
  await approval.getByTestId('balance-grant').getByText('Allows 0xD3a0…005A01 to spend Unlimited USDC', { exact: true }).waitFor();
  expect(await approval.getByTestId('prompt-approve').innerText()).toBe('Approve');
  await answer(approval, page, 'prompt-approve');
  await chain().waitForTransaction(await confirmSent(page));

  await dapp.getByRole('button', { name: 'Swap 100 USDC for ETH' }).click();
  const swap = await promptTitled(page, 'Send transaction');
  await swap.getByTestId('balance-change').first().waitFor();
  const lines = await changeLines(swap);
  expect(lines).toEqual([expect.stringMatching(/^\+0\.\d+ ETH$/), `${MINUS}100 USDC`]);
  const shownEth = parseEther(lines[0]!.slice(1, -' ETH'.length));
  const [ethBefore, usdcBefore] = [await chain().getBalance(me), await usdcOf(me)];
  await answer(swap, page, 'prompt-approve');
  const receipt = (await chain().waitForTransaction(await confirmSent(page)))!;
  const [ethAfter, usdcAfter] = [await chain().getBalance(me), await usdcOf(me)];
  expect(usdcAfter - usdcBefore).toBe(-100_000_000n);
  expect(ethAfter - ethBefore + receipt.gasUsed * receipt.gasPrice).toBe(shownEth);

  await dapp.getByRole('button', { name: 'Call a contract that refuses' }).click();
  const refused = await promptTitled(page, 'Send transaction');
  await refused.getByText(`This transaction is expected to fail: ${REFUSER_MESSAGE}`, { exact: true }).waitFor();
  expect(await refused.getByTestId('prompt-approve').innerText()).toBe('Send anyway');
  const nonce = await chain().getTransactionCount(me);
  await answer(refused, page, 'prompt-reject');
  expect(await chain().getTransactionCount(me)).toBe(nonce);
});

test('a USDC approval from the demo dApp is listed as Unlimited under "Token approvals", and "Revoke" takes it back on chain', async () => {
  const { page, dapp } = await pairedDapp();
  const me = manifest().funded.evmAddress;
  await dapp.getByRole('button', { name: 'Approve USDC for the swap' }).click();
  const approval = await promptTitled(page, 'Approve token spending');
  await approval.getByTestId('balance-grant').waitFor();
  await answer(approval, page, 'prompt-approve');
  await chain().waitForTransaction(await confirmSent(page));
  const allowance = () =>
    new Contract(USDC, ['function allowance(address,address) view returns (uint256)'], chain()).getFunction('allowance')(me, DEMO_CONTRACTS.swap) as Promise<bigint>;
  expect(await allowance()).toBe(MaxUint256);

  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-token-approvals').click();
  const row = page.getByTestId('approval-row').filter({ has: page.getByTestId('approval-spender').getByText(DEMO_CONTRACTS.swap, { exact: true }) });
  await row.waitFor();
  expect(await row.getByTestId('approval-amount').innerText()).toBe('Unlimited');
  await row.getByTestId('approval-revoke').click();
  const sheet = page.getByTestId('revoke-sheet');
  await sheet.getByTestId('balance-grant').getByText('Removes the allowance of 0xD3a0…005A01 for USDC', { exact: true }).waitFor();
  await sheet.getByTestId('revoke-confirm').click();
  await chain().waitForTransaction(await confirmSent(page));
  expect(await allowance()).toBe(0n);
  await row.waitFor({ state: 'detached' });
});

test('a delegate on the Solana USDC account is listed under "Token approvals", and "Revoke" removes it on the cluster', async () => {
  const owner = fundedSolanaKeypair(manifest().phrase);
  const cluster = solanaConnection(manifest(), 'solana-mainnet');
  const account = getAssociatedTokenAddressSync(SOLANA_USDC, owner.publicKey);
  const delegate = Keypair.generate().publicKey.toBase58();
  await sendAndConfirmTransaction(cluster, new Transaction().add(createApproveInstruction(account, new PublicKey(delegate), owner.publicKey, 2_500_000n)), [owner], {
    commitment: 'confirmed',
  });
  const page = await openWallet();
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-token-approvals').click();
  const row = page.getByTestId('delegation-row').filter({ has: page.getByTestId('delegation-delegate').getByText(delegate, { exact: true }) });
  await row.getByText('2.5 USDC', { exact: true }).waitFor();
  await row.getByTestId('delegation-revoke').click();
  await page.getByTestId('revoke-sheet').getByTestId('revoke-confirm').click();
  await page.getByTestId('auth-dialog').getByRole('button', { name: 'Authenticate', exact: true }).click();
  const alert = page.getByTestId('alert-dialog').filter({ has: page.getByText('Transaction sent', { exact: true }) });
  await alert.waitFor();
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  const after = await getAccount(cluster, account, 'confirmed');
  expect({ delegate: after.delegate, delegatedAmount: after.delegatedAmount }).toEqual({ delegate: null, delegatedAmount: 0n });
});

async function openSendReview(page: Page, to: string, amount: string): Promise<void> {
  await page.getByTestId('tab-index').waitFor();
  await page.getByTestId('action-Send').click();
  await page.getByTestId('send-recipient').fill(to);
  await page.getByTestId('send-amount').fill(amount);
  await page.getByTestId('send-submit').click();
  await page.getByTestId('review-sheet').waitFor();
}

test('a send to the refusing contract cannot be confirmed', async () => {
  const page = await openWallet();
  await openSendReview(page, DEMO_CONTRACTS.refuser, '0.01');
  const sheet = page.getByTestId('review-sheet');
  await sheet.getByText(`This transaction is expected to fail: ${REFUSER_MESSAGE}`, { exact: true }).waitFor();
  await sheet.getByText('This address is a contract', { exact: true }).waitFor();
  expect(await page.getByTestId('review-confirm').getAttribute('aria-disabled')).toBe('true');
});

test('a look-alike of an address in the history needs "I checked the address" before it can be confirmed', async () => {
  const faucet = new Wallet(manifest().faucet.evmPrivateKey).address;
  await chain().waitForTransaction(await fundEvm(manifest(), 'ethereum', manifest().funded.evmAddress, parseEther('1')));
  const known = faucet.toLowerCase();
  // The faucet's first and last four hex digits around another middle.
  const lookalike = `${known.slice(0, 6)}${known.slice(6, -4).replace(/./g, (c) => (c === '0' ? '1' : '0'))}${known.slice(-4)}`;
  const page = await openWallet();
  await openSendReview(page, lookalike, '0.001');
  const sheet = page.getByTestId('review-sheet');
  await sheet.getByText("This address looks like one you've used before, but it is different", { exact: true }).waitFor();
  expect((await sheet.getByTestId('review-lookalike-known').innerText()).toLowerCase()).toBe(known);
  expect(await sheet.getByTestId('review-lookalike-recipient').innerText()).toBe(lookalike);
  expect(await page.getByTestId('review-confirm').getAttribute('aria-disabled')).toBe('true');
  await sheet.getByRole('checkbox', { name: 'I checked the address' }).click();
  expect(await page.getByTestId('review-confirm').getAttribute('aria-disabled')).not.toBe('true');
  await page.getByTestId('review-cancel').click();
});

test('a node without the simulation says so, and the send still lands', async () => {
  proxy!.setPlan(() => ({ withoutMethod: 'eth_simulateV1' }));
  const page = await openWallet();
  const to = Wallet.createRandom().address;
  await openSendReview(page, to, '0.02');
  const sheet = page.getByTestId('review-sheet');
  await sheet.getByText('Balance changes could not be simulated on this network', { exact: true }).waitFor();
  await sheet.getByText('First time sending to this address', { exact: true }).waitFor();
  await page.getByTestId('review-confirm').click();
  await page.getByTestId('auth-dialog').getByRole('button', { name: 'Authenticate', exact: true }).click();
  const alert = page.getByTestId('alert-dialog').filter({ has: page.getByText('Transaction sent', { exact: true }) });
  await alert.waitFor();
  const hash = /0x[0-9a-f]{64}/.exec(await alert.innerText())![0];
  await chain().waitForTransaction(hash);
  expect(await chain().getBalance(to)).toBe(parseEther('0.02'));
  expect(proxy!.requests.some((request) => request.methods.includes('eth_simulateV1'))).toBe(true);
});
