/*
 * Checks transaction simulation through a real web3.js Connection to a devnet node that is started
 * once for the suite. Each test builds a transaction with no signatures, has it simulated, and
 * looks at the error and at the accounts the node reports. The tests share the wallet's starting
 * balances, so they rely on simulation leaving the ledger as it was.
 */
import {
  AccountLayout,
  createAssociatedTokenAccountIdempotentInstruction,
  createTransferCheckedInstruction,
  getAssociatedTokenAddressSync,
} from '@solana/spl-token';
import {
  Connection,
  Keypair,
  PublicKey,
  SystemProgram,
  TransactionMessage,
  VersionedTransaction,
  type TransactionInstruction,
} from '@solana/web3.js';

import { MAINNET_GENESIS_HASH, startSolanaNode, type SolanaNode } from './facade';

jest.setTimeout(60000);

const USDC = new PublicKey('EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v');
const wallet = Keypair.generate();
const recipient = Keypair.generate().publicKey;
const walletUsdc = getAssociatedTokenAddressSync(USDC, wallet.publicKey);
const recipientUsdc = getAssociatedTokenAddressSync(USDC, recipient);
/**
 * Rent exemption at 6960 lamports per byte, counting 128 bytes of overhead: (165 + 128) × 6960 =
 * 2039280.
 */
const RENT_TOKEN_ACCOUNT = 2039280;

let node: SolanaNode;
let connection: Connection;

beforeAll(async () => {
  node = await startSolanaNode({
    genesisHash: MAINNET_GENESIS_HASH,
    funded: wallet.publicKey,
    faucet: Keypair.generate(),
    usdcMint: USDC,
    usdcDecimals: 6,
    fundedLamports: 2e9,
    fundedUsdc: 10_000_000n,
  });
  connection = new Connection(node.rpcUrl, 'confirmed');
});

afterAll(async () => {
  // `node` is undefined if the start failed, and the optional call keeps that first error the
  // visible one.
  await node?.stop();
});

async function unsigned(instructions: TransactionInstruction[]): Promise<VersionedTransaction> {
  const { blockhash } = await connection.getLatestBlockhash();
  // The constructor gives every required signer a blank signature, so the transaction serializes
  // although nobody signed it.
  return new VersionedTransaction(
    new TransactionMessage({ payerKey: wallet.publicKey, recentBlockhash: blockhash, instructions }).compileToV0Message(),
  );
}

const lamportsOf = (account: { lamports: number } | null | undefined) => account?.lamports ?? 0;
/**
 * Account data arrives as a pair of base64 text and encoding name. A missing account counts as 0
 * tokens.
 */
const tokensOf = (account: { data: string[] | unknown } | null | undefined) =>
  account && Array.isArray(account.data) ? AccountLayout.decode(Buffer.from(account.data[0] as string, 'base64')).amount : 0n;

test('an unsigned transaction is priced without landing: the named accounts as it would leave them', async () => {
  // Order matters: the recipient's token account must exist before tokens can move into it.
  const tx = await unsigned([
    SystemProgram.transfer({ fromPubkey: wallet.publicKey, toPubkey: recipient, lamports: 10_000_000 }),
    createAssociatedTokenAccountIdempotentInstruction(wallet.publicKey, recipientUsdc, recipient, USDC),
    createTransferCheckedInstruction(walletUsdc, USDC, recipientUsdc, wallet.publicKey, 2_500_000n, 6),
  ]);
  const addresses = [wallet.publicKey, walletUsdc, recipientUsdc, recipient].map((key) => key.toBase58());
  const { value } = await connection.simulateTransaction(tx, { sigVerify: false, accounts: { encoding: 'base64', addresses } });
  expect(value.err).toBeNull();
  // Accounts come back in the order of `addresses`.
  const [payer, source, destination, to] = value.accounts!;
  // The wallet pays the transfer, the rent of the new token account and one signature: 1987955720
  // lamports are left.
  expect(lamportsOf(payer)).toBe(2e9 - 10_000_000 - RENT_TOKEN_ACCOUNT - 5000);
  expect(tokensOf(source)).toBe(7_500_000n);
  expect(tokensOf(destination)).toBe(2_500_000n);
  expect(lamportsOf(to)).toBe(10_000_000);
  // Nothing changed on the ledger.
  await expect(connection.getBalance(wallet.publicKey)).resolves.toBe(2e9);
  await expect(connection.getAccountInfo(recipientUsdc)).resolves.toBeNull();
});

// The first case fails inside instruction 0, hence the index in its error; the second is refused
// before any instruction runs.
test.each([
  { name: 'a transfer beyond the balance', lamports: 5e9, sigVerify: false, err: { InstructionError: [0, { Custom: 1 }] } },
  { name: 'unsigned, with signatures checked', lamports: 1, sigVerify: true, err: 'SignatureFailure' },
])('$name fails with the reason and no accounts', async ({ lamports, sigVerify, err }) => {
  const tx = await unsigned([SystemProgram.transfer({ fromPubkey: wallet.publicKey, toPubkey: recipient, lamports })]);
  const { value } = await connection.simulateTransaction(tx, { sigVerify, accounts: { encoding: 'base64', addresses: [wallet.publicKey.toBase58()] } });
  expect(value.err).toEqual(err);
  expect(value.accounts).toBeNull();
});
