// What the app finds at start of the sends it kept as pending while it was closed, asked of the
// local chains: one mined is confirmed, one whose nonce another transaction took is replaced, one
// the node let go is dropped (and no longer holds the next nonce up), and a Solana send whose
// blockhash ran out without landing is dropped.
import { Keypair } from '@solana/web3.js';
import { Wallet } from 'ethers';

import { expireNextSolanaTransactions, holdBlocks, mineBlock } from '../devnet';
import { evmProvider } from '../devnet/helpers';
import { startChainWorld, type ChainWorld } from '../chains/testing/chainWorld';
import { withEvmSigner, withSolanaSigner } from '../vault/signers';
import type { SentRecord } from './pendingSends';

jest.setTimeout(120000);

let world: ChainWorld;
let evm: typeof import('../chains/evm');
let solana: typeof import('../chains/solana');
let pending: typeof import('./pendingSends');
let activity: typeof import('./activity');

beforeAll(async () => {
  world = await startChainWorld({ evmNetworks: ['sepolia'] });
  evm = jest.requireActual('../chains/evm');
  solana = jest.requireActual('../chains/solana');
  pending = jest.requireActual('./pendingSends');
  activity = jest.requireActual('./activity');
});

afterAll(async () => {
  await world?.stop();
});

const manifest = () => world.devnet.manifest;
const from = () => manifest().funded.evmAddress;
const statusOf = (hash: string, chain: 'evm' | 'solana' = 'evm') =>
  pending.pendingSendsStore.getState().items.find((item) => item.id === pending.pendingSendId(chain, hash))?.status;

/** An ETH send of the app's own, kept as pending when signed as the Send screen keeps it; yields its hash and nonce. */
async function keptSend(amount: string): Promise<{ hash: string; nonce: number }> {
  let nonce = -1;
  const record = (hash: string): SentRecord => ({
    chain: 'evm', hash, from: from(), to: Wallet.createRandom().address, amount, symbol: 'ETH', networkName: 'Sepolia', networkId: 'sepolia', networkMode: 'testnet',
  });
  const { hash } = await withEvmSigner(0, (signer) =>
    evm.sendEvmTransaction({ signer, networkId: 'sepolia', to: Wallet.createRandom().address, amount }, {
      onSigned: (signed) => {
        nonce = signed.nonce;
        pending.notePending({ ...record(signed.hash), evm: signed });
      },
    }),
  );
  return { hash, nonce };
}

test('kept EVM sends are settled at start: mined is confirmed, a nonce taken by another is replaced, one let go is dropped', async () => {
  await holdBlocks(manifest(), 'sepolia', true);
  try {
    const mined = await keptSend('0.01');
    await mineBlock(manifest(), 'sepolia');

    // Replaced: another transaction of the account (signed elsewhere) takes the kept one's nonce.
    const replaced = await keptSend('0.02');
    const provider = evmProvider(manifest(), 'sepolia');
    try {
      const fees = await provider.getFeeData();
      const other = await Wallet.fromPhrase(manifest().phrase, provider).sendTransaction({
        to: from(), value: 0n, nonce: replaced.nonce, maxFeePerGas: fees.maxFeePerGas! * 3n, maxPriorityFeePerGas: fees.maxPriorityFeePerGas! * 3n,
      });
      await mineBlock(manifest(), 'sepolia');
      await other.wait();

      // Dropped: the node lets it go, and it was sent long enough ago for that to mean something.
      const dropped = await keptSend('0.03');
      await provider.send('anvil_dropTransaction', [dropped.hash]);
      const kept = pending.pendingSendsStore.getState().items.find((item) => item.hash === dropped.hash)!;
      pending.addPendingSend({ ...kept, timestamp: Date.now() - 3 * 60 * 1000 });
      expect(pending.nextKeptNonce(pending.pendingSendsStore.getState().items, from(), 'sepolia')).toBe(dropped.nonce + 1);

      await activity.reconcilePendingSends();
      expect([statusOf(mined.hash), statusOf(replaced.hash), statusOf(dropped.hash)]).toEqual(['confirmed', 'replaced', 'dropped']);
      // Its nonce is free again: the next send takes it, not one past it.
      expect(pending.nextKeptNonce(pending.pendingSendsStore.getState().items, from(), 'sepolia')).toBeUndefined();
      expect(await provider.getTransactionCount(from(), 'pending')).toBe(dropped.nonce);
    } finally {
      provider.destroy();
    }
  } finally {
    await holdBlocks(manifest(), 'sepolia', false);
  }
});

test('a kept Solana send whose blockhash ran out without it landing is dropped at start; one that landed is confirmed', async () => {
  const send = (amount: string) =>
    withSolanaSigner(0, (signer) =>
      solana.sendSolTransaction({ signer, networkMode: 'testnet', to: Keypair.generate().publicKey.toBase58(), amount }, {
        onSigned: ({ signature, lastValidBlockHeight }) =>
          pending.notePending({
            chain: 'solana', hash: signature, from: manifest().funded.solanaAddress, to: '', amount, symbol: 'SOL', networkName: 'Solana Devnet',
            networkId: 'solana-devnet', networkMode: 'testnet', solana: { lastValidBlockHeight: String(lastValidBlockHeight) },
          }),
      }),
    );
  await expireNextSolanaTransactions(manifest(), 'solana-devnet', 1);
  await expect(send('0.01')).rejects.toMatchObject({ name: 'TransactionExpiredError' });
  const expired = pending.pendingSendsStore.getState().items.find((item) => item.chain === 'solana' && item.status === 'pending')!;
  const { hash: landed } = await send('0.02');

  await activity.reconcilePendingSends();
  expect([statusOf(expired.hash, 'solana'), statusOf(landed, 'solana')]).toEqual(['dropped', 'confirmed']);
});
