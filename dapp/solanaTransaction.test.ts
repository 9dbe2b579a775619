import { ed25519 } from '@noble/curves/ed25519.js';
import { base58, base64 } from '@scure/base';
import {
  createApproveInstruction,
  createAssociatedTokenAccountIdempotentInstruction,
  createTransferCheckedInstruction,
  createTransferInstruction,
  getAssociatedTokenAddressSync,
} from '@solana/spl-token';
import {
  ComputeBudgetProgram,
  Keypair,
  PublicKey,
  SystemProgram,
  Transaction,
  TransactionInstruction,
  TransactionMessage,
  VersionedTransaction,
} from '@solana/web3.js';

import { balanceChangeLines, knownTokenAccounts, shortAddress, solanaMessageText, summarizeSolanaTransaction } from './solanaPreview';
import {
  assertSolanaRequestValid,
  checkSolanaRequest,
  encodeWire,
  readSolanaMessage,
  readSolanaTransaction,
  signSolanaMessage,
  signWalletSlot,
  SOLANA_DEVNET_CHAIN,
  SOLANA_MAINNET_CHAIN,
} from './solanaTransaction';

const wallet = Keypair.fromSeed(new Uint8Array(32).fill(7));
const other = Keypair.fromSeed(new Uint8Array(32).fill(9));
const recipient = new PublicKey('7WktdBPUbCE6fq9ChbsXm8Ag9KQ8bKAF1HsRkAh4i2jm');
const USDC = new PublicKey('EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v');
const blockhash = '4uQeVj5tqViQh7yWWGStvkEG1Zmhx6uasJtWCJziofM';
const walletUsdc = getAssociatedTokenAddressSync(USDC, wallet.publicKey);
const recipientUsdc = getAssociatedTokenAddressSync(USDC, recipient);
const address = wallet.publicKey.toBase58();
const signerOf = (keypair: Keypair) => ({ address: keypair.publicKey.toBase58(), sign: async (message: Uint8Array) => ed25519.sign(message, keypair.secretKey.slice(0, 32)) });

function legacy(instructions: TransactionInstruction[], feePayer = wallet.publicKey): Uint8Array {
  const tx = new Transaction({ feePayer, blockhash, lastValidBlockHeight: 100 }).add(...instructions);
  return tx.serialize({ requireAllSignatures: false, verifySignatures: false });
}

function v0(instructions: TransactionInstruction[], payerKey = wallet.publicKey): Uint8Array {
  const message = new TransactionMessage({ payerKey, recentBlockhash: blockhash, instructions }).compileToV0Message();
  return new VersionedTransaction(message).serialize();
}

const send = (sol: number) => SystemProgram.transfer({ fromPubkey: wallet.publicKey, toPubkey: recipient, lamports: sol * 1e9 });
const foreign = (n: number) => new TransactionInstruction({ programId: other.publicKey, keys: [], data: Buffer.from([n]) });

describe('reading', () => {
  it.each([
    { name: 'legacy base64', text: base64.encode(legacy([send(0.25)])), encoding: 'base64', version: 'legacy' },
    { name: 'legacy base58', text: base58.encode(legacy([send(0.25)])), encoding: 'base58', version: 'legacy' },
    { name: 'v0 base64', text: base64.encode(v0([send(0.25)])), encoding: 'base64', version: 0 },
    { name: 'v0 base58', text: base58.encode(v0([send(0.25)])), encoding: 'base58', version: 0 },
  ] as const)('$name', ({ text, encoding, version }) => {
    const read = readSolanaTransaction(text);
    expect(read.encoding).toBe(encoding);
    expect(read.message.version).toBe(version);
    expect(encodeWire(read.wire, read.encoding)).toBe(text);
  });

  const good = legacy([send(1)]);
  it.each([
    { name: 'not text', value: 42 },
    { name: 'empty', value: '' },
    { name: 'neither encoding', value: 'not a transaction!' },
    { name: 'truncated', value: base64.encode(good.subarray(0, good.length - 3)) },
    { name: 'trailing bytes', value: base64.encode(Uint8Array.from([...good, 1, 2, 3])) },
    { name: 'too large', value: base64.encode(new Uint8Array(1300)) },
  ])('refuses $name', ({ value }) => {
    expect(() => readSolanaTransaction(value)).toThrow(/^Transaction (bytes do not parse|is not text)$/);
  });
});

describe('lines', () => {
  const U64_MAX = (1n << 64n) - 1n;
  it.each([
    { name: 'SOL transfer', ix: [send(0.25)], lines: ['Send 0.25 SOL to 7Wkt…2jm'] },
    {
      name: 'token transferChecked',
      ix: [createTransferCheckedInstruction(walletUsdc, USDC, recipientUsdc, wallet.publicKey, 5_500_000n, 6)],
      lines: [`Send 5.5 USDC to token account ${shortAddress(recipientUsdc.toBase58())}`],
    },
    {
      name: 'token transfer from the own account',
      ix: [createTransferInstruction(walletUsdc, recipientUsdc, wallet.publicKey, 2_000_000n)],
      lines: [`Send 2 USDC to token account ${shortAddress(recipientUsdc.toBase58())}`],
    },
    {
      name: 'token transfer of an unknown account',
      ix: [createTransferInstruction(other.publicKey, recipientUsdc, wallet.publicKey, 7n)],
      lines: [`Send 7 base units of an unknown token to token account ${shortAddress(recipientUsdc.toBase58())}`],
    },
    {
      name: 'unlimited approve',
      ix: [createApproveInstruction(walletUsdc, recipient, wallet.publicKey, U64_MAX)],
      lines: ['Approve 7Wkt…2jm to spend Unlimited USDC'],
    },
    {
      name: 'bounded approve',
      ix: [createApproveInstruction(walletUsdc, recipient, wallet.publicKey, 1_000_000n)],
      lines: ['Approve 7Wkt…2jm to spend 1 USDC'],
    },
    {
      name: 'associated account and compute budget',
      ix: [
        ComputeBudgetProgram.setComputeUnitLimit({ units: 200000 }),
        ComputeBudgetProgram.setComputeUnitPrice({ microLamports: 1000 }),
        createAssociatedTokenAccountIdempotentInstruction(wallet.publicKey, recipientUsdc, recipient, USDC),
      ],
      lines: ['Compute limit: 200000 units', 'Priority fee: 1000 micro-lamports per unit', 'Create a USDC account for 7Wkt…2jm'],
    },
    {
      name: 'another program, counted',
      ix: [foreign(1), send(0.5), foreign(2)],
      lines: ['Call to another program (2 instructions)', 'Send 0.5 SOL to 7Wkt…2jm'],
      details: [{ label: 'Program', value: other.publicKey.toBase58() }],
    },
    {
      name: 'a token transfer to an account the same transaction creates, named by its owner',
      ix: [
        createAssociatedTokenAccountIdempotentInstruction(wallet.publicKey, recipientUsdc, recipient, USDC),
        createTransferCheckedInstruction(walletUsdc, USDC, recipientUsdc, wallet.publicKey, 5_500_000n, 6),
      ],
      lines: ['Create a USDC account for 7Wkt…2jm', 'Send 5.5 USDC to 7Wkt…2jm'],
      details: [{ label: 'Receiving token account', value: recipientUsdc.toBase58() }],
    },
  ] as { name: string; ix: TransactionInstruction[]; lines: string[]; details?: { label: string; value: string }[] }[])('$name', async ({ ix, lines, details = [] }) => {
    const known = await knownTokenAccounts([address]);
    for (const wire of [legacy(ix), v0(ix)]) {
      const summary = summarizeSolanaTransaction(readSolanaTransaction(base64.encode(wire)).message, address, known);
      expect(summary.lines).toEqual(lines);
      expect(summary.details).toEqual(details);
      expect(summary).toMatchObject({ feePayer: address, recentBlockhash: blockhash, warnings: [] });
    }
  });

  it('warns when another key pays the fee', () => {
    const ix = new TransactionInstruction({ programId: other.publicKey, keys: [{ pubkey: wallet.publicKey, isSigner: true, isWritable: false }], data: Buffer.alloc(0) });
    const summary = summarizeSolanaTransaction(readSolanaTransaction(base64.encode(legacy([ix], other.publicKey))).message, address);
    expect(summary.warnings).toEqual([`The fee is paid by ${other.publicKey.toBase58()}, not by this wallet.`]);
  });

  it('balance changes show only what moves, signed', () => {
    expect(
      balanceChangeLines([
        { symbol: 'SOL', decimals: 9, before: 2_000_000_000n, after: 1_989_995_000n },
        { symbol: 'USDC', decimals: 6, before: 0n, after: 5_000_000n },
        { symbol: 'USDT', decimals: 6, before: 1n, after: 1n },
      ]),
    ).toEqual(['SOL: -0.010005', 'USDC: +5']);
  });
});

describe('signing', () => {
  it('fills only the wallet slot and keeps the other signature', async () => {
    const ix = new TransactionInstruction({
      programId: SystemProgram.programId,
      keys: [{ pubkey: wallet.publicKey, isSigner: true, isWritable: true }],
      data: Buffer.alloc(0),
    });
    const tx = new Transaction({ feePayer: other.publicKey, blockhash, lastValidBlockHeight: 100 }).add(ix);
    tx.partialSign(other);
    const sent = tx.serialize({ requireAllSignatures: false });
    const read = readSolanaTransaction(base64.encode(sent));
    const { wire, signature } = await signWalletSlot(read, signerOf(wallet));
    const signed = VersionedTransaction.deserialize(wire);
    const message = signed.message.serialize();
    expect(Buffer.from(signed.signatures[0]!)).toEqual(Buffer.from(tx.signatures[0]!.signature!));
    expect(base58.encode(signed.signatures[1]!)).toBe(signature);
    expect(ed25519.verify(signed.signatures[1]!, message, wallet.publicKey.toBytes())).toBe(true);
    expect(Buffer.from(wire.subarray(read.messageOffset))).toEqual(Buffer.from(sent.subarray(read.messageOffset)));
  });

  it('a message signature verifies with the wallet key', async () => {
    const bytes = readSolanaMessage({ message: base58.encode(new TextEncoder().encode('Hello')), pubkey: address }, address);
    expect(solanaMessageText(bytes)).toBe('Hello');
    expect(ed25519.verify(base58.decode(await signSolanaMessage(bytes, signerOf(wallet))), bytes, wallet.publicKey.toBytes())).toBe(true);
  });
});

describe('request checks', () => {
  const transfer = base64.encode(legacy([send(0.1)]));
  const foreignPayer = base64.encode(
    legacy([SystemProgram.transfer({ fromPubkey: other.publicKey, toPubkey: recipient, lamports: 1 })], other.publicKey),
  );
  const asMessage = base58.encode(readSolanaTransaction(transfer).wire.subarray(readSolanaTransaction(transfer).messageOffset));
  it.each([
    { name: 'a transfer on the cluster', method: 'solana_signTransaction', params: { transaction: transfer }, chainId: SOLANA_MAINNET_CHAIN, error: null },
    { name: 'several', method: 'solana_signAllTransactions', params: { transactions: [transfer, transfer] }, chainId: SOLANA_MAINNET_CHAIN, error: null },
    { name: 'a message', method: 'solana_signMessage', params: { message: '3yZe7d', pubkey: address }, chainId: SOLANA_MAINNET_CHAIN, error: null },
    { name: 'the other cluster', method: 'solana_signTransaction', params: { transaction: transfer }, chainId: SOLANA_DEVNET_CHAIN, error: `Request is for ${SOLANA_DEVNET_CHAIN} but the wallet is on ${SOLANA_MAINNET_CHAIN}` },
    { name: 'no chain', method: 'solana_signAndSendTransaction', params: { transaction: transfer }, chainId: undefined, error: `Request is for no chain but the wallet is on ${SOLANA_MAINNET_CHAIN}` },
    { name: 'another fee payer and signer', method: 'solana_signAndSendTransaction', params: { transaction: foreignPayer }, chainId: SOLANA_MAINNET_CHAIN, error: `Transaction is not for this wallet: neither its fee payer nor a signer is ${address}` },
    { name: 'bytes that do not parse', method: 'solana_signTransaction', params: { transaction: 'AAAA' }, chainId: SOLANA_MAINNET_CHAIN, error: 'Transaction bytes do not parse' },
    { name: 'an empty list', method: 'solana_signAllTransactions', params: { transactions: [] }, chainId: SOLANA_MAINNET_CHAIN, error: 'Transactions are not a list' },
    { name: 'a list of params', method: 'solana_signTransaction', params: [transfer], chainId: SOLANA_MAINNET_CHAIN, error: 'Request parameters are not an object' },
    { name: 'a message for another key', method: 'solana_signMessage', params: { message: '3yZe7d', pubkey: recipient.toBase58() }, chainId: SOLANA_MAINNET_CHAIN, error: `Request is for account ${recipient.toBase58()} but the wallet account is ${address}` },
    { name: 'a message that is a transaction', method: 'solana_signMessage', params: { message: asMessage }, chainId: SOLANA_MAINNET_CHAIN, error: 'Message is a transaction; it can only be signed as one' },
    { name: 'a message not base58', method: 'solana_signMessage', params: { message: '0OIl' }, chainId: SOLANA_MAINNET_CHAIN, error: 'Message is not base58 text' },
  ])('$name', ({ method, params, chainId, error }) => {
    const check = () => assertSolanaRequestValid({ method, params, ...(chainId ? { chainId } : {}) }, { mode: 'mainnet', address });
    if (error === null) expect(check).not.toThrow();
    else expect(check).toThrow(error);
  });
});

test.each([
  { name: 'a wallet without a Solana key', wallet: null, message: 'This wallet has no Solana account' },
  { name: 'a request that does not fit', wallet: { mode: 'testnet' as const, address }, message: `Request is for ${SOLANA_MAINNET_CHAIN} but the wallet is on ${SOLANA_DEVNET_CHAIN}` },
])('a Solana request to $name is refused as invalid params', ({ wallet: solana, message }) => {
  const request = { method: 'solana_signMessage', params: { message: '3yZe7d' }, chainId: SOLANA_MAINNET_CHAIN };
  expect(checkSolanaRequest(request, solana)).toEqual({ code: -32602, message });
  expect(checkSolanaRequest(request, { mode: 'mainnet', address })).toBeNull();
});
