import { Wallet, parseEther } from 'ethers';
import type { Page } from 'playwright-core';

import { fundEvm, setDevnetPrice } from '../devnet';
import { expectText, seedWallet, useDevnetWebApp } from './harness';

// Dollar values on Home follow the devnet's price feeds.
const { app, manifest } = useDevnetWebApp({ evmNetworks: ['ethereum'] });

async function openWallet(phrase: string, networkMode: 'mainnet' | 'testnet'): Promise<Page> {
  const page = await app.open('/');
  await seedWallet(page, {
    secret: phrase,
    unlocked: true,
    settings: { onboardingComplete: true, networkMode, selectedEvmNetworkId: networkMode === 'testnet' ? 'sepolia' : 'ethereum' },
  });
  await page.getByTestId('tab-index').waitFor();
  return page;
}

test('Home values the coins at the feed price and follows it: $1,500.00, then $1,000.00, then no value once stale', async () => {
  const wallet = Wallet.createRandom();
  await fundEvm(manifest(), 'ethereum', wallet.address, parseEther('0.5'));
  await setDevnetPrice(manifest(), 'ETH', 300_000n);
  const page = await openWallet(wallet.mnemonic!.phrase, 'mainnet');
  await expectText(page, 'balance-evm', '0.5 ETH');
  await expectText(page, 'portfolio-total', '$1,500.00');
  await expectText(page, 'balance-evm-usd', '$1,500.00');

  await setDevnetPrice(manifest(), 'ETH', 200_000n);
  // The web build has no pull gesture; reloading runs the same refresh.
  await page.reload();
  await expectText(page, 'portfolio-total', '$1,000.00');

  // Updated two heartbeats ago: the feed has stopped, and its answer is no longer a price.
  await setDevnetPrice(manifest(), 'ETH', 200_000n, Math.floor(Date.now() / 1000) - 2 * 3600);
  await page.reload();
  await expectText(page, 'balance-evm', '0.5 ETH');
  await expectText(page, 'balance-evm-usd', null);
  await expectText(page, 'portfolio-total', null);
});

test('testnet mode shows no dollar value', async () => {
  const page = await openWallet(Wallet.createRandom().mnemonic!.phrase, 'testnet');
  await expectText(page, 'portfolio-no-value', 'Testnet coins have no value');
  await expectText(page, 'portfolio-total', null);
});
