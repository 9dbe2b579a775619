import { Wallet } from 'ethers';

import { sendEvmTransaction } from '../../chains/evm';
import { sendEvmToken, type TokenBalance } from '../../chains/tokens';
import { UnknownNetworkError } from '../../errors/walletError';
import { sendAsset, type SendRequest } from './sendAsset';

const keyUses: string[] = [];
jest.mock('../../vault/signers', () => ({
  withEvmSigner: async () => {
    keyUses.push('evm');
    throw new Error('a key was derived');
  },
  withSolanaSigner: async () => {
    keyUses.push('solana');
    throw new Error('a key was derived');
  },
}));

const TO = '0x1111111111111111111111111111111111111111';
const USDC: TokenBalance = {
  symbol: 'USDC',
  name: 'USD Coin',
  chain: 'evm',
  contractOrMint: '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48',
  decimals: 6,
  balance: '10',
};

const base: SendRequest = {
  chain: 'evm',
  assetKind: 'native',
  token: null,
  to: TO,
  amount: '0.1',
  accountIndex: 0,
  networkId: 'goerli',
  networkMode: 'testnet',
  hasEvm: true,
  hasSolana: true,
};

test.each([
  { asset: 'coin', request: base },
  { asset: 'token', request: { ...base, assetKind: 'token', token: USDC } },
] satisfies { asset: string; request: SendRequest }[])('a $asset send on an unknown network is refused before any key is derived', async ({ request }) => {
  keyUses.length = 0;
  await expect(sendAsset(request)).rejects.toThrow(UnknownNetworkError);
  expect(keyUses).toEqual([]);
});

test('the EVM sends refuse an unknown network before the signer touches any endpoint', async () => {
  const signer = Wallet.createRandom();
  await expect(sendEvmTransaction({ signer, networkId: 'goerli', to: TO, amount: '0.1' })).rejects.toThrow(UnknownNetworkError);
  await expect(
    sendEvmToken({ signer, networkId: 'goerli', to: TO, amount: '1', tokenContract: USDC.contractOrMint, decimals: 6 }),
  ).rejects.toThrow(UnknownNetworkError);
});
