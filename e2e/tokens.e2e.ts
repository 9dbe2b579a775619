import { getAssociatedTokenAddressSync } from '@solana/spl-token';
import { Keypair, PublicKey } from '@solana/web3.js';
import { Contract, Wallet, parseEther, parseUnits } from 'ethers';

import { airdropSol, createSplMint, deployTestToken, evmProvider, fundEvm, mintSplToken, sendTestToken, solanaConnection, writeTokenMetadata } from '../devnet';
import { expectText, referenceAddresses, seedWallet, useDevnetWebApp } from './harness';

// Tokens added by their address, and tokens the chain reports, on the devnet.
const { app, manifest } = useDevnetWebApp({ evmNetworks: ['ethereum'] });

test('a token deployed here is added by its address, shows its balance, and a send of it moves exactly the amount', async () => {
  const wallet = Wallet.createRandom();
  const address = await deployTestToken(manifest(), 'ethereum', { name: 'Harbour Token', symbol: 'HRB', decimals: 8, supply: 10n ** 20n });
  await sendTestToken(manifest(), 'ethereum', address, wallet.address, parseUnits('250.5', 8));
  await fundEvm(manifest(), 'ethereum', wallet.address, parseEther('1'));

  const page = await app.open('/');
  await seedWallet(page, { secret: wallet.mnemonic!.phrase, unlocked: true, settings: { onboardingComplete: true } });
  await page.getByTestId('tokens-add').click();
  await page.getByTestId('add-token-address').fill(Wallet.createRandom().address);
  await page.getByTestId('add-token-check').click();
  await expectText(page, 'add-token-address-error', 'This address is not a token contract on Ethereum');

  await page.getByTestId('add-token-address').fill(address);
  await page.getByTestId('add-token-check').click();
  await expectText(page, 'add-token-symbol', 'HRB');
  await expectText(page, 'add-token-name', 'Harbour Token');
  await page.getByTestId('add-token-confirm').click();
  await page.getByTestId('add-token-screen').waitFor({ state: 'detached' });
  await expectText(page, 'token-balance-HRB', '250.5');

  const to = Wallet.createRandom().address;
  await page.getByTestId('action-Send').click();
  await page.getByTestId('send-chain-evm').click();
  await page.getByTestId('asset-token').click();
  await page.getByTestId('send-token-evm-HRB').click();
  await page.getByTestId('send-recipient').fill(to);
  await page.getByTestId('send-amount').fill('12.34567891');
  await page.getByTestId('send-submit').click();
  await expectText(page, 'review-amount', '12.34567891 HRB');
  await page.getByTestId('review-confirm').click();
  await page.getByTestId('auth-dialog').getByRole('button', { name: 'Authenticate', exact: true }).click();
  const dialog = page.getByTestId('alert-dialog');
  await dialog.getByText('Transaction sent', { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();

  const provider = evmProvider(manifest(), 'ethereum');
  try {
    const token = new Contract(address, ['function balanceOf(address) view returns (uint256)'], provider).getFunction('balanceOf');
    expect(await token(to)).toBe(parseUnits('12.34567891', 8));
    expect(await token(wallet.address)).toBe(parseUnits('250.5', 8) - parseUnits('12.34567891', 8));
  } finally {
    provider.destroy();
  }

  // Activity lists the send in the token's own symbol and decimals.
  await page.getByTestId('tab-activity').click();
  await page.getByText('Sent HRB', { exact: true }).waitFor();
  await page.getByText('-12.3457 HRB', { exact: true }).waitFor();
});

test('a Solana mint made here and sent to the wallet appears under "Hidden tokens (1)"; showing it lists its balance', async () => {
  const phrase = Wallet.createRandom().mnemonic!.phrase;
  const { solana } = referenceAddresses(phrase, 0);
  const mint = await createSplMint(manifest(), 'solana-mainnet', 6);
  await writeTokenMetadata(manifest(), 'solana-mainnet', mint, { name: 'Drift Pearl', symbol: 'PRL' });
  await mintSplToken(manifest(), 'solana-mainnet', solana, 42_500_000n, mint);

  const page = await app.open('/');
  await seedWallet(page, { secret: phrase, unlocked: true, settings: { onboardingComplete: true } });
  await expectText(page, 'hidden-tokens-title', 'Hidden tokens (1)');
  expect(await page.getByTestId('token-row-PRL').count()).toBe(0);
  await page.getByTestId('hidden-tokens-toggle').click();
  await expectText(page, `hidden-token-${mint}-balance`, '42.5');
  await page.getByTestId(`hidden-token-${mint}`).getByText('Drift Pearl · no price', { exact: true }).waitFor();

  await page.getByTestId(`token-show-${mint}`).click();
  await expectText(page, 'token-balance-PRL', '42.5');
  await expectText(page, 'hidden-tokens-title', null);
  // The choice is kept: a reload shows the token again.
  await page.reload();
  await expectText(page, 'token-balance-PRL', '42.5');
});

test('a mint without metadata is added by its address under the symbol the user gives; a send of it lands exactly and Activity lists it', async () => {
  const phrase = Wallet.createRandom().mnemonic!.phrase;
  const { solana } = referenceAddresses(phrase, 0);
  const mint = await createSplMint(manifest(), 'solana-mainnet', 4);
  await mintSplToken(manifest(), 'solana-mainnet', solana, 1_000_000n, mint);
  await airdropSol(manifest(), 'solana-mainnet', solana, 1_000_000_000);

  const page = await app.open('/');
  await seedWallet(page, { secret: phrase, unlocked: true, settings: { onboardingComplete: true } });
  await expectText(page, 'hidden-tokens-title', 'Hidden tokens (1)');
  await page.getByTestId('tokens-add').click();
  await page.getByTestId('add-token-address').fill(Keypair.generate().publicKey.toBase58());
  await page.getByTestId('add-token-check').click();
  await expectText(page, 'add-token-address-error', 'This address is not a token contract on Solana');

  await page.getByTestId('add-token-address').fill(mint);
  await page.getByTestId('add-token-check').click();
  await page.getByTestId('add-token-found').getByText('4 decimals · Solana', { exact: true }).waitFor();
  await page.getByTestId('add-token-confirm').click();
  await expectText(page, 'add-token-symbol-input-error', "Enter the token's symbol");
  await page.getByTestId('add-token-symbol-input').fill('QZT');
  await page.getByTestId('add-token-confirm').click();
  await page.getByTestId('add-token-screen').waitFor({ state: 'detached' });
  await expectText(page, 'token-balance-QZT', '100');
  await expectText(page, 'hidden-tokens-title', null);

  const to = Keypair.generate().publicKey;
  await page.getByTestId('action-Send').click();
  await page.getByTestId('send-chain-solana').click();
  await page.getByTestId('asset-token').click();
  await page.getByTestId('send-token-solana-QZT').click();
  await page.getByTestId('send-recipient').fill(to.toBase58());
  await page.getByTestId('send-amount').fill('12.3456');
  await page.getByTestId('send-submit').click();
  await expectText(page, 'review-amount', '12.3456 QZT');
  await page.getByTestId('review-confirm').click();
  await page.getByTestId('auth-dialog').getByRole('button', { name: 'Authenticate', exact: true }).click();
  const dialog = page.getByTestId('alert-dialog');
  await dialog.getByText('Transaction sent', { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();

  const connection = solanaConnection(manifest(), 'solana-mainnet');
  const mintKey = new PublicKey(mint);
  expect((await connection.getTokenAccountBalance(getAssociatedTokenAddressSync(mintKey, to))).value.amount).toBe('123456');
  expect((await connection.getTokenAccountBalance(getAssociatedTokenAddressSync(mintKey, new PublicKey(solana)))).value.amount).toBe(String(1_000_000 - 123_456));

  await page.getByTestId('tab-activity').click();
  await page.getByText('Sent QZT', { exact: true }).waitFor();
});
