// A Solana Pay link scanned from Send and paid through the web build against the devnet's
// cluster; what landed is read back from the cluster's own record of the transaction.
import { writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Keypair, PublicKey } from '@solana/web3.js';
import type { Page } from 'playwright-core';

import { startDevnet, type Devnet } from '../devnet';
import { solanaConnection } from '../devnet/helpers';
import { fakeCameraFlags, qrCodePng, writeBlankVideo, y4mFrameOf } from './fakeCamera';
import { seedWallet, useWebApp, type WebBuildOptions } from './harness';

jest.setTimeout(180000);

const MEMO_PROGRAM = 'MemoSq4gqABAXKb96qnH8TysNcWxMyWCqXgDLGmfcHr';
const SYSTEM_PROGRAM = '11111111111111111111111111111111';

const VIDEO = join(tmpdir(), `orvanta-fake-camera-pay-${process.pid}.y4m`);
writeBlankVideo(VIDEO);

const buildOptions: WebBuildOptions = {};
let devnet: Devnet | undefined;

beforeAll(async () => {
  devnet = await startDevnet({ evmNetworks: [] });
  buildOptions.endpoints = devnet.manifest.endpoints;
}, 120000);

afterAll(async () => {
  await devnet?.stop();
  await rm(VIDEO, { force: true });
});

const app = useWebApp(buildOptions, fakeCameraFlags(VIDEO));

function manifest() {
  if (!devnet) throw new Error('The devnet did not start');
  return devnet.manifest;
}

const cluster = () => solanaConnection(manifest(), 'solana-devnet');

async function openSend(): Promise<Page> {
  const page = await app.open('/');
  await seedWallet(
    page,
    { secret: manifest().phrase, unlocked: true, settings: { onboardingComplete: true, networkMode: 'testnet', selectedEvmNetworkId: 'sepolia' } },
    '/send',
  );
  await page.getByTestId('send-screen').waitFor();
  return page;
}

async function scanFromSend(page: Page, recipient: string): Promise<void> {
  await page.getByTestId('send-scan').click();
  const filled = page.getByLabel('Recipient address').and(page.locator(`[value="${recipient}"]`));
  const allow = page.getByRole('button', { name: 'Allow camera' });
  await allow.or(filled).first().waitFor();
  if (await allow.isVisible()) await allow.click();
  await filled.waitFor();
}

test('a Solana Pay link with two references and a memo lands with both references on the transfer and the memo on chain', async () => {
  const recipient = Keypair.generate().publicKey.toBase58();
  const references = [Keypair.generate().publicKey.toBase58(), Keypair.generate().publicKey.toBase58()];
  const memo = 'Table 7: 2 × espresso';
  const link = `solana:${recipient}?amount=0.05&reference=${references[0]}&reference=${references[1]}&label=Caf%C3%A9&memo=${encodeURIComponent(memo)}`;
  writeFileSync(VIDEO, y4mFrameOf(await qrCodePng(app.context, link)));

  const page = await openSend();
  await scanFromSend(page, recipient);
  expect(await page.getByLabel('Amount (SOL)').inputValue()).toBe('0.05');
  await page.getByTestId('send-submit').click();
  await page.getByTestId('review-sheet').waitFor();
  expect(await page.getByTestId('review-memo').textContent()).toBe(memo);

  await page.getByTestId('review-confirm').click();
  const prompt = page.getByTestId('auth-dialog');
  await prompt.or(page.getByTestId('alert-dialog')).first().waitFor();
  if ((await prompt.count()) > 0) {
    await prompt.getByRole('button', { name: 'Authenticate', exact: true }).click();
    await prompt.waitFor({ state: 'detached' });
  }
  const result = page.getByTestId('alert-dialog');
  await result.getByText('Transaction sent', { exact: true }).waitFor({ timeout: 120000 });
  const signature = /Signature:\n(\S+)/.exec(await result.innerText())?.[1] ?? '';
  expect(signature).not.toBe('');

  // The merchant's way to find the payment: the reference's own signature list.
  const found = await cluster().getSignaturesForAddress(new PublicKey(references[1]!), undefined, 'confirmed');
  expect(found.map((s) => s.signature)).toEqual([signature]);
  const landed = (await cluster().getTransaction(signature, { maxSupportedTransactionVersion: 0, commitment: 'confirmed' }))!;
  expect(landed.meta?.err).toBeNull();
  const { message } = landed.transaction;
  const keys = message.staticAccountKeys.map((key) => key.toBase58());
  const instructions = message.compiledInstructions.map((ix) => ({ program: keys[ix.programIdIndex], accounts: ix.accountKeyIndexes, data: Buffer.from(ix.data) }));
  const memoAt = instructions.findIndex((ix) => ix.program === MEMO_PROGRAM);
  const transferAt = instructions.findIndex((ix) => ix.program === SYSTEM_PROGRAM);
  expect(memoAt).toBeGreaterThanOrEqual(0);
  expect(memoAt).toBeLessThan(transferAt);
  expect(instructions[memoAt]!.data.toString('utf8')).toBe(memo);
  const transfer = instructions[transferAt]!;
  expect(transfer.accounts.slice(-2).map((i) => ({ key: keys[i], signer: message.isAccountSigner(i), writable: message.isAccountWritable(i) }))).toEqual(
    references.map((key) => ({ key, signer: false, writable: false })),
  );
  expect(landed.meta?.logMessages).toContain(`Program ${MEMO_PROGRAM} success`);
  expect(landed.meta?.postBalances[keys.indexOf(recipient)]).toBe(50_000_000);
});
