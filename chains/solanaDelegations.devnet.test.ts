import { createApproveInstruction, getAccount, getAssociatedTokenAddressSync } from '@solana/spl-token';
import { Keypair, PublicKey, Transaction } from '@solana/web3.js';

import { solanaConnection } from '../devnet/helpers';
import { startChainWorld, type ChainWorld } from './testing/chainWorld';
import { withSolanaSigner } from '../vault/signers';

jest.setTimeout(120000);

let world: ChainWorld;
let delegations: typeof import('./solanaDelegations');

beforeAll(async () => {
  world = await startChainWorld({ evmNetworks: ['ethereum'] });
  delegations = jest.requireActual<typeof import('./solanaDelegations')>('./solanaDelegations');
});

afterAll(async () => {
  await world?.stop();
});

const USDC = new PublicKey('EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v');

test('a delegate on the USDC account is listed with its amount, and Revoke removes it on the cluster', async () => {
  const manifest = world.devnet.manifest;
  const cluster = solanaConnection(manifest, 'solana-mainnet');
  const owner = new PublicKey(manifest.funded.solanaAddress);
  const account = getAssociatedTokenAddressSync(USDC, owner);
  const delegate = Keypair.generate().publicKey;
  expect(await delegations.readTokenDelegations(owner.toBase58(), 'mainnet')).toEqual([]);

  const { blockhash, lastValidBlockHeight } = await cluster.getLatestBlockhash('confirmed');
  const approve = new Transaction({ feePayer: owner, blockhash, lastValidBlockHeight }).add(createApproveInstruction(account, delegate, owner, 5_000_000n));
  // The wallet's key signs what web3.js built; the cluster checks the signature.
  await withSolanaSigner(0, async (signer) => approve.addSignature(owner, Buffer.from(await signer.sign(approve.serializeMessage()))));
  // The local cluster runs a transaction as it takes it; web3.js's confirmation would leave its block-height poll asleep.
  expect((await cluster.getSignatureStatus(await cluster.sendRawTransaction(approve.serialize()))).value?.err).toBeNull();
  const listed = await delegations.readTokenDelegations(owner.toBase58(), 'mainnet');
  expect(listed).toEqual([
    { symbol: 'USDC', mint: USDC.toBase58(), decimals: 6, tokenAccount: account.toBase58(), delegate: delegate.toBase58(), amount: 5_000_000n },
  ]);

  await withSolanaSigner(0, (signer) => delegations.revokeDelegation({ signer, mode: 'mainnet', tokenAccount: listed[0]!.tokenAccount }));
  const after = await getAccount(cluster, account, 'confirmed');
  expect({ delegate: after.delegate, delegatedAmount: after.delegatedAmount }).toEqual({ delegate: null, delegatedAmount: 0n });
  expect(await delegations.readTokenDelegations(owner.toBase58(), 'mainnet')).toEqual([]);
});
