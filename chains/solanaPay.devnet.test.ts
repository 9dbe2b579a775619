import { Connection, Keypair, PublicKey } from '@solana/web3.js';

import { withSolanaSigner } from '../vault/signers';
import { startChainWorld, type ChainWorld } from './testing/chainWorld';

jest.setTimeout(120000);

let world: ChainWorld;
let solana: typeof import('./solana');
let tokens: typeof import('./tokens');

beforeAll(async () => {
  world = await startChainWorld({ evmNetworks: [] });
  solana = jest.requireActual<typeof import('./solana')>('./solana');
  tokens = jest.requireActual<typeof import('./tokens')>('./tokens');
});

afterAll(async () => {
  await world?.stop();
});

const USDC = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v';
const MEMO_PROGRAM = 'MemoSq4gqABAXKb96qnH8TysNcWxMyWCqXgDLGmfcHr';
const cluster = () => new Connection(world.devnet.manifest.endpoints['solana-mainnet']!.rpcUrl, 'confirmed');

/** The landed transaction's top-level instructions, as the cluster recorded them. */
async function landedInstructions(signature: string) {
  const landed = (await cluster().getTransaction(signature, { maxSupportedTransactionVersion: 0, commitment: 'confirmed' }))!;
  expect(landed.meta?.err).toBeNull();
  const { message } = landed.transaction;
  const keys = message.staticAccountKeys.map((key) => key.toBase58());
  return {
    logs: landed.meta?.logMessages ?? [],
    instructions: message.compiledInstructions.map((ix) => ({
      program: keys[ix.programIdIndex],
      accounts: ix.accountKeyIndexes.map((i) => ({ key: keys[i], signer: message.isAccountSigner(i), writable: message.isAccountWritable(i) })),
      data: Buffer.from(ix.data),
    })),
  };
}

type Payment = { name: string; transferProgram: string; send: (to: string, solanaPay: { references: string[]; memo: string }) => Promise<{ hash: string }> };

test.each([
  {
    name: 'a SOL payment',
    transferProgram: '11111111111111111111111111111111',
    send: (to, solanaPay) => withSolanaSigner(0, (signer) => solana.sendSolTransaction({ signer, networkMode: 'mainnet', to, amount: '0.01', solanaPay })),
  },
  {
    name: 'a USDC payment',
    transferProgram: 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA',
    send: (to, solanaPay) =>
      withSolanaSigner(0, (signer) => tokens.sendSplToken({ signer, mint: USDC, to, amount: '1', decimals: 6, networkMode: 'mainnet', solanaPay })),
  },
] satisfies Payment[])('$name lands with both references on its transfer and the memo before it', async ({ transferProgram, send }) => {
  const references = [Keypair.generate().publicKey.toBase58(), Keypair.generate().publicKey.toBase58()];
  const memo = 'Order #42: café';
  const { hash } = await send(Keypair.generate().publicKey.toBase58(), { references, memo });

  const { instructions, logs } = await landedInstructions(hash);
  const memoAt = instructions.findIndex((ix) => ix.program === MEMO_PROGRAM);
  const transferAt = instructions.findIndex((ix) => ix.program === transferProgram);
  expect(memoAt).toBeGreaterThanOrEqual(0);
  expect(memoAt).toBeLessThan(transferAt);
  expect(instructions[memoAt]!.data.toString('utf8')).toBe(memo);
  expect(instructions[memoAt]!.accounts).toEqual([]);
  // The references close the transfer's accounts, in the link's order, neither signing nor written.
  expect(instructions[transferAt]!.accounts.slice(-2)).toEqual(references.map((key) => ({ key, signer: false, writable: false })));
  // The memo program ran on chain and logged the text.
  expect(logs.some((line) => line.includes(`Program ${MEMO_PROGRAM} success`))).toBe(true);
  expect(await cluster().getSignaturesForAddress(new PublicKey(references[1]!))).toEqual([expect.objectContaining({ signature: hash })]);
});
