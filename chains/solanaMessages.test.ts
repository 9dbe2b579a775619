// Known answers for the wire format: for the same inputs, the wallet's transactions (Kit) are the very
// bytes @solana/web3.js and @solana/spl-token build and sign.
import { ed25519 } from '@noble/curves/ed25519.js';
import {
  createAssociatedTokenAccountIdempotentInstruction,
  createAssociatedTokenAccountInstruction,
  createTransferInstruction,
  getAssociatedTokenAddressSync,
} from '@solana/spl-token';
import { encodeBase58 } from 'ethers';
import { ComputeBudgetProgram, Keypair, PublicKey, SystemProgram, Transaction, TransactionInstruction } from '@solana/web3.js';

import { solTransferInstruction } from './solana';
import { buildSignedTransaction, compileMessageBytes, computeBudgetInstructions, memoInstruction, type SolanaInstruction } from './solanaMessages';
import { splTransferInstructions, type TokenAccountCreation } from './tokens';

const payer = Keypair.fromSeed(new Uint8Array(32).fill(11));
const recipient = new PublicKey('7WktdBPUbCE6fq9ChbsXm8Ag9KQ8bKAF1HsRkAh4i2jm');
const USDC = new PublicKey('EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v');
const MEMO_PROGRAM = new PublicKey('MemoSq4gqABAXKb96qnH8TysNcWxMyWCqXgDLGmfcHr');
const lifetime = { blockhash: '4uQeVj5tqViQh7yWWGStvkEG1Zmhx6uasJtWCJziofM', lastValidBlockHeight: 150n };
const signer = { address: payer.publicKey.toBase58(), sign: async (message: Uint8Array) => ed25519.sign(message, payer.secretKey.slice(0, 32)) };

const source = getAssociatedTokenAddressSync(USDC, payer.publicKey);
const destination = getAssociatedTokenAddressSync(USDC, recipient);

const spl = (creation: TokenAccountCreation, units: bigint) =>
  splTransferInstructions(payer.publicKey.toBase58(), recipient.toBase58(), USDC.toBase58(), units, creation);

type Case = { name: string; kit: () => Promise<SolanaInstruction[]>; web3: TransactionInstruction[] };

test.each([
  {
    name: 'a SOL transfer',
    kit: async () => [solTransferInstruction(payer.publicKey.toBase58(), recipient.toBase58(), 1_005_000_000n)],
    web3: [SystemProgram.transfer({ fromPubkey: payer.publicKey, toPubkey: recipient, lamports: 1_005_000_000n })],
  },
  {
    name: 'an SPL transfer to an existing account',
    kit: () => spl('none', 2_500_000n),
    web3: [createTransferInstruction(source, destination, payer.publicKey, 2_500_000n)],
  },
  {
    name: 'an SPL transfer that creates the recipient account',
    kit: () => spl('create', 1n),
    web3: [
      createAssociatedTokenAccountInstruction(payer.publicKey, destination, recipient, USDC),
      createTransferInstruction(source, destination, payer.publicKey, 1n),
    ],
  },
  {
    name: 'an SPL transfer that creates the account if still missing',
    kit: () => spl('create-if-missing', (1n << 64n) - 1n),
    web3: [
      createAssociatedTokenAccountIdempotentInstruction(payer.publicKey, destination, recipient, USDC),
      createTransferInstruction(source, destination, payer.publicKey, (1n << 64n) - 1n),
    ],
  },
  {
    name: 'a SOL transfer with a compute budget and a memo',
    kit: async () => [
      ...computeBudgetInstructions({ unitLimit: 450, microLamportsPerUnit: 25_000n }),
      solTransferInstruction(payer.publicKey.toBase58(), recipient.toBase58(), 1n),
      memoInstruction('order 42'),
    ],
    web3: [
      ComputeBudgetProgram.setComputeUnitLimit({ units: 450 }),
      ComputeBudgetProgram.setComputeUnitPrice({ microLamports: 25_000n }),
      SystemProgram.transfer({ fromPubkey: payer.publicKey, toPubkey: recipient, lamports: 1n }),
      new TransactionInstruction({ programId: MEMO_PROGRAM, keys: [], data: Buffer.from('order 42', 'utf8') }),
    ],
  },
  {
    name: 'an SPL transfer with a compute budget, creating the account',
    kit: async () => [...computeBudgetInstructions({ unitLimit: 60_000, microLamportsPerUnit: 1n }), ...(await spl('create', 7n))],
    web3: [
      ComputeBudgetProgram.setComputeUnitLimit({ units: 60_000 }),
      ComputeBudgetProgram.setComputeUnitPrice({ microLamports: 1n }),
      createAssociatedTokenAccountInstruction(payer.publicKey, destination, recipient, USDC),
      createTransferInstruction(source, destination, payer.publicKey, 7n),
    ],
  },
] satisfies Case[])('$name: the same message and the same signed bytes as web3.js', async ({ kit, web3 }) => {
  const reference = new Transaction({ feePayer: payer.publicKey, blockhash: lifetime.blockhash, lastValidBlockHeight: 150 }).add(...web3);
  const plan = { feePayer: payer.publicKey.toBase58(), lifetime, instructions: await kit() };
  expect(Buffer.from(compileMessageBytes(plan))).toEqual(reference.serializeMessage());
  reference.sign(payer);
  const built = await buildSignedTransaction(plan, signer);
  expect(Buffer.from(built.bytes)).toEqual(reference.serialize());
  expect(built.signature).toBe(encodeBase58(reference.signature!));
});
