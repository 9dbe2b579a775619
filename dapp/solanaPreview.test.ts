import { base64 } from '@scure/base';
import {
  AuthorityType,
  createCloseAccountInstruction,
  createSetAuthorityInstruction,
  getAssociatedTokenAddressSync,
  TOKEN_2022_PROGRAM_ID,
} from '@solana/spl-token';
import {
  AddressLookupTableAccount,
  Keypair,
  PublicKey,
  SystemProgram,
  SYSVAR_CLOCK_PUBKEY,
  SYSVAR_RENT_PUBKEY,
  Transaction,
  TransactionInstruction,
  TransactionMessage,
  VersionedTransaction,
} from '@solana/web3.js';

import { CONTROL_BALANCE_NOTE, previewSolanaRequest } from './solanaRequests';
import { knownTokenAccounts, lookupTableAddresses, shortAddress, summarizeSolanaTransaction, UNREAD_LOOKUP_ACCOUNT } from './solanaPreview';
import { readSolanaTransaction } from './solanaTransaction';

const wallet = Keypair.fromSeed(new Uint8Array(32).fill(7));
const address = wallet.publicKey.toBase58();
const attacker = new PublicKey('7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU');
const program = new PublicKey('9WzDXwBbmkg8ZTbNMqUxvQRAyrZzDsGYdLVL9zYtAWWM');
const USDC = new PublicKey('EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v');
const walletUsdc = getAssociatedTokenAddressSync(USDC, wallet.publicKey);
const blockhash = '4uQeVj5tqViQh7yWWGStvkEG1Zmhx6uasJtWCJziofM';
const UPGRADEABLE_LOADER = new PublicKey('BPFLoaderUpgradeab1e11111111111111111111111');
const short = (key: PublicKey) => shortAddress(key.toBase58());

function legacy(instructions: TransactionInstruction[]): string {
  const tx = new Transaction({ feePayer: wallet.publicKey, blockhash, lastValidBlockHeight: 100 }).add(...instructions);
  return base64.encode(tx.serialize({ requireAllSignatures: false, verifySignatures: false }));
}

function loader(kind: number, keys: PublicKey[]): TransactionInstruction {
  const data = Buffer.alloc(4);
  data.writeUInt32LE(kind);
  return new TransactionInstruction({
    programId: UPGRADEABLE_LOADER,
    keys: keys.map((pubkey, i) => ({ pubkey, isSigner: i === keys.length - 1 && pubkey.equals(wallet.publicKey), isWritable: i === 0 })),
    data,
  });
}

const programData = Keypair.fromSeed(new Uint8Array(32).fill(5)).publicKey;
const nonce = Keypair.fromSeed(new Uint8Array(32).fill(6)).publicKey;

describe('instructions that hand over control are lines and warnings', () => {
  it.each([
    {
      name: 'SetAuthority AccountOwner of the own USDC account',
      ix: createSetAuthorityInstruction(walletUsdc, wallet.publicKey, AuthorityType.AccountOwner, attacker),
      line: `Gives ownership of your USDC account to ${short(attacker)}`,
    },
    {
      name: 'SetAuthority CloseAccount',
      ix: createSetAuthorityInstruction(walletUsdc, wallet.publicKey, AuthorityType.CloseAccount, attacker),
      line: `Gives the right to close your USDC account to ${short(attacker)}`,
    },
    {
      name: 'SetAuthority MintTokens of a mint, to no one',
      ix: createSetAuthorityInstruction(USDC, wallet.publicKey, AuthorityType.MintTokens, null),
      line: 'Removes the right to mint USDC for good',
    },
    {
      name: 'Token-2022 SetAuthority PermanentDelegate',
      ix: createSetAuthorityInstruction(program, wallet.publicKey, AuthorityType.PermanentDelegate, attacker, [], TOKEN_2022_PROGRAM_ID),
      line: `Gives the permanent delegate authority of ${short(program)} to ${short(attacker)}`,
    },
    {
      name: 'System Assign of the wallet account',
      ix: SystemProgram.assign({ accountPubkey: wallet.publicKey, programId: program }),
      line: `Gives this wallet's account to program ${short(program)}, which then controls all its SOL`,
    },
    {
      name: 'AdvanceNonceAccount',
      ix: SystemProgram.nonceAdvance({ noncePubkey: nonce, authorizedPubkey: wallet.publicKey }),
      line: `Uses durable nonce account ${short(nonce)}`,
      warning: 'This transaction stays valid until it is used',
    },
    {
      name: 'AuthorizeNonceAccount',
      ix: SystemProgram.nonceAuthorize({ noncePubkey: nonce, authorizedPubkey: wallet.publicKey, newAuthorizedPubkey: attacker }),
      line: `Gives control of nonce account ${short(nonce)} to ${short(attacker)}`,
    },
    {
      name: 'loader Upgrade',
      ix: loader(3, [programData, program, nonce, wallet.publicKey, SYSVAR_RENT_PUBKEY, SYSVAR_CLOCK_PUBKEY, wallet.publicKey]),
      line: `Replaces the code of program ${short(program)}`,
    },
    {
      name: 'loader SetAuthority',
      ix: loader(4, [programData, wallet.publicKey, attacker]),
      line: `Gives the upgrade authority of ${short(programData)} to ${short(attacker)}`,
    },
  ] satisfies { name: string; ix: TransactionInstruction; line: string; warning?: string }[])('$name', async ({ ix, line, warning }) => {
    const read = readSolanaTransaction(legacy([ix]));
    const summary = summarizeSolanaTransaction(read.message, address, await knownTokenAccounts([address]));
    expect(summary.lines).toEqual([line]);
    expect(summary.controlChanges).toEqual([warning ?? line]);
  });

  it('CloseAccount names where the rent goes, and warns only when it leaves the wallet', async () => {
    const known = await knownTokenAccounts([address]);
    const away = summarizeSolanaTransaction(readSolanaTransaction(legacy([createCloseAccountInstruction(walletUsdc, attacker, wallet.publicKey)])).message, address, known);
    expect(away.lines).toEqual([`Your USDC account is closed; its rent goes to ${short(attacker)}`]);
    expect(away.controlChanges).toEqual([`Closes your USDC account and sends its rent to ${short(attacker)}`]);
    const home = summarizeSolanaTransaction(readSolanaTransaction(legacy([createCloseAccountInstruction(walletUsdc, wallet.publicKey, wallet.publicKey)])).message, address, known);
    expect(home).toMatchObject({ lines: ['Close your USDC account; its rent comes back to this wallet'], controlChanges: [] });
  });

  it('the prompt warns first, and a fee-only balance change never reads as harmless', async () => {
    const transaction = legacy([createSetAuthorityInstruction(walletUsdc, wallet.publicKey, AuthorityType.AccountOwner, attacker)]);
    const feeOnly = { changes: [{ symbol: 'SOL', decimals: 9, before: 10_000n, after: 5_000n }] };
    const preview = previewSolanaRequest(
      { method: 'solana_signTransaction', params: { transaction } },
      { address, mode: 'mainnet' },
      [feeOnly],
      ['valid'],
      { known: await knownTokenAccounts([address]) },
    );
    expect(preview.warnings).toEqual([`Gives ownership of your USDC account to ${short(attacker)}`]);
    expect(preview.fields.filter((f) => f.label === 'Balance change').map((f) => f.value)).toEqual(['SOL: -0.000005', CONTROL_BALANCE_NOTE]);
    const unchanged = previewSolanaRequest({ method: 'solana_signTransaction', params: { transaction } }, { address, mode: 'mainnet' }, [{ changes: [] }]);
    expect(unchanged.fields.filter((f) => f.label === 'Balance change').map((f) => f.value)).toEqual([CONTROL_BALANCE_NOTE]);
  });
});

describe('lookup tables', () => {
  const table = new PublicKey('AddressLookupTab1e1111111111111111111111112');
  const recipient = new PublicKey('7WktdBPUbCE6fq9ChbsXm8Ag9KQ8bKAF1HsRkAh4i2jm');
  const filler = Keypair.fromSeed(new Uint8Array(32).fill(1)).publicKey;
  const lookup = new AddressLookupTableAccount({
    key: table,
    state: { deactivationSlot: BigInt('18446744073709551615'), lastExtendedSlot: 0, lastExtendedSlotStartIndex: 0, authority: wallet.publicKey, addresses: [filler, recipient] },
  });
  const message = new TransactionMessage({
    payerKey: wallet.publicKey,
    recentBlockhash: blockhash,
    instructions: [SystemProgram.transfer({ fromPubkey: wallet.publicKey, toPubkey: recipient, lamports: 2_000_000_000 })],
  }).compileToV0Message([lookup]);
  const read = readSolanaTransaction(base64.encode(new VersionedTransaction(message).serialize()));

  it('an account from a table that was read is the real one', () => {
    const summary = summarizeSolanaTransaction(read.message, address, new Map(), new Map([[table.toBase58(), [filler.toBase58(), recipient.toBase58()]]]));
    expect(summary.lines).toEqual(['Send 2 SOL to 7Wkt…2jm']);
    expect(summary.warnings).toEqual([]);
  });

  it('an account from a table that could not be read says so in full words', () => {
    const summary = summarizeSolanaTransaction(read.message, address, new Map(), new Map([[table.toBase58(), null]]));
    expect(summary.lines).toEqual([`Send 2 SOL to ${UNREAD_LOOKUP_ACCOUNT}`]);
    expect(summary.warnings).toEqual(['Some accounts come from lookup tables that could not be read, so they are not shown.']);
  });

  it('a table account decodes to its addresses; other data does not', () => {
    const header = Buffer.alloc(56);
    header.writeUInt32LE(1, 0);
    header.writeBigUInt64LE(BigInt('18446744073709551615'), 4);
    header[21] = 1;
    wallet.publicKey.toBuffer().copy(header, 22);
    const data = Buffer.concat([header, filler.toBuffer(), recipient.toBuffer()]);
    // web3.js reads the same bytes as the same table.
    expect(AddressLookupTableAccount.deserialize(data).addresses.map(String)).toEqual([filler.toBase58(), recipient.toBase58()]);
    expect(lookupTableAddresses(data)).toEqual([filler.toBase58(), recipient.toBase58()]);
    expect(lookupTableAddresses(data.subarray(0, 70))).toBeNull();
    expect(lookupTableAddresses(Buffer.concat([Buffer.alloc(56), recipient.toBuffer()]))).toBeNull();
  });
});
