import { address, createNoopSigner, type Address, type Instruction } from '@solana/kit';
import { getSetComputeUnitLimitInstruction, getSetComputeUnitPriceInstruction } from '@solana-program/compute-budget';
import { getAddMemoInstruction } from '@solana-program/memo';
import { getTransferSolInstruction } from '@solana-program/system';
import {
  findAssociatedTokenPda as clientAssociatedTokenPda,
  getCreateAssociatedTokenIdempotentInstruction,
  getCreateAssociatedTokenInstruction,
  getRevokeInstruction,
  getTokenDecoder,
  getTokenEncoder,
  getTokenSize,
  getTransferCheckedInstruction,
  getTransferInstruction,
  AccountState,
  TOKEN_PROGRAM_ADDRESS as CLIENT_TOKEN_PROGRAM,
} from '@solana-program/token';

import {
  createAssociatedTokenInstruction,
  decodeTokenAccount,
  findAssociatedTokenPda,
  addMemoInstruction,
  setComputeUnitLimitInstruction,
  setComputeUnitPriceInstruction,
  TOKEN_ACCOUNT_SIZE,
  TOKEN_PROGRAM_ADDRESS,
  tokenRevokeInstruction,
  tokenTransferCheckedInstruction,
  tokenTransferInstruction,
  transferSolInstruction,
} from './solanaPrograms';
import { TOKEN_2022_PROGRAM_ADDRESS } from './splMints';

// The program clients, which these builders replace in the app, are the reference: the same
// program, the same accounts in the same order and roles, the same data bytes.
const payer = address('9WzDXwBbmkg8ZTbNMqUxvQRAyrZzDsGYdLVL9zYtAWWM');
const recipient = address('7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU');
const mint = address('EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v');
const tokenAccount = address('3Kzh9qAqVWQhEsfQsBYx9Kpm3PBMoTtVGQJ3mdazhGtK');

const plain = (instruction: Instruction) => ({
  programAddress: instruction.programAddress,
  accounts: instruction.accounts?.map(({ address: account, role }) => ({ address: account, role })),
  data: [...(instruction.data ?? [])],
});

test.each([
  {
    name: 'SOL transfer',
    ours: transferSolInstruction({ source: payer, destination: recipient, amount: 18_446_744_073_709_551_615n }),
    client: getTransferSolInstruction({ source: createNoopSigner(payer), destination: recipient, amount: 18_446_744_073_709_551_615n }),
  },
  {
    name: 'token transfer',
    ours: tokenTransferInstruction({ source: tokenAccount, destination: recipient, authority: payer, amount: 1_000_001n }),
    client: getTransferInstruction({ source: tokenAccount, destination: recipient, authority: createNoopSigner(payer), amount: 1_000_001n }),
  },
  {
    name: 'Token-2022 checked transfer',
    ours: tokenTransferCheckedInstruction({ source: tokenAccount, mint, destination: recipient, authority: payer, amount: 5n, decimals: 9 }, TOKEN_2022_PROGRAM_ADDRESS),
    client: getTransferCheckedInstruction(
      { source: tokenAccount, mint, destination: recipient, authority: createNoopSigner(payer), amount: 5n, decimals: 9 },
      { programAddress: TOKEN_2022_PROGRAM_ADDRESS },
    ),
  },
  {
    name: 'revoke',
    ours: tokenRevokeInstruction({ source: tokenAccount, owner: payer }),
    client: getRevokeInstruction({ source: tokenAccount, owner: createNoopSigner(payer) }),
  },
  {
    name: 'associated account, if missing',
    ours: createAssociatedTokenInstruction({ payer, ata: tokenAccount, owner: recipient, mint, tokenProgram: TOKEN_2022_PROGRAM_ADDRESS }, 'create-if-missing'),
    client: getCreateAssociatedTokenIdempotentInstruction({ payer: createNoopSigner(payer), ata: tokenAccount, owner: recipient, mint, tokenProgram: TOKEN_2022_PROGRAM_ADDRESS }),
  },
  {
    // The wallet has always sent Create with empty data, which the program reads as Create.
    name: 'associated account',
    ours: createAssociatedTokenInstruction({ payer, ata: tokenAccount, owner: recipient, mint, tokenProgram: TOKEN_PROGRAM_ADDRESS }, 'create'),
    client: { ...getCreateAssociatedTokenInstruction({ payer: createNoopSigner(payer), ata: tokenAccount, owner: recipient, mint }), data: new Uint8Array() },
  },
  { name: 'unit limit', ours: setComputeUnitLimitInstruction(1_400_000), client: getSetComputeUnitLimitInstruction({ units: 1_400_000 }) },
  { name: 'unit price', ours: setComputeUnitPriceInstruction(2n ** 63n), client: getSetComputeUnitPriceInstruction({ microLamports: 2n ** 63n }) },
  {
    name: 'memo',
    ours: addMemoInstruction('order #42 · café', address('MemoSq4gqABAXKb96qnH8TysNcWxMyWCqXgDLGmfcHr')),
    client: getAddMemoInstruction({ memo: 'order #42 · café' }, { programAddress: address('MemoSq4gqABAXKb96qnH8TysNcWxMyWCqXgDLGmfcHr') }),
  },
] satisfies { name: string; ours: Instruction; client: Instruction }[])('$name is the program client’s instruction', ({ ours, client }) => {
  expect(plain(ours)).toEqual(plain(client));
});

test('amounts out of range are refused as the clients refuse them', () => {
  expect(() => transferSolInstruction({ source: payer, destination: recipient, amount: 2n ** 64n })).toThrow();
  expect(() => tokenTransferInstruction({ source: tokenAccount, destination: recipient, authority: payer, amount: -1n })).toThrow();
  expect(() => setComputeUnitLimitInstruction(2 ** 32)).toThrow();
});

test('the associated account is the program client’s, for both token programs', async () => {
  expect(TOKEN_PROGRAM_ADDRESS).toBe(CLIENT_TOKEN_PROGRAM);
  for (const tokenProgram of [TOKEN_PROGRAM_ADDRESS, TOKEN_2022_PROGRAM_ADDRESS] as Address[]) {
    expect(await findAssociatedTokenPda({ owner: payer, tokenProgram, mint })).toEqual(await clientAssociatedTokenPda({ owner: payer, tokenProgram, mint }));
  }
});

test('a token account reads as the program client reads it; a bad state byte is no token account', () => {
  expect(TOKEN_ACCOUNT_SIZE).toBe(getTokenSize());
  const withDelegate = new Uint8Array(
    getTokenEncoder().encode({
      mint,
      owner: payer,
      amount: 123_456_789n,
      delegate: recipient,
      state: AccountState.Frozen,
      isNative: 2_039_280n,
      delegatedAmount: 7n,
      closeAuthority: null,
    }),
  );
  const empty = new Uint8Array(TOKEN_ACCOUNT_SIZE);
  for (const data of [withDelegate, empty]) expect(decodeTokenAccount(data)).toEqual(getTokenDecoder().decode(data));
  expect(decodeTokenAccount(withDelegate)).toMatchObject({ delegate: { __option: 'Some', value: recipient }, state: 2, delegatedAmount: 7n });
  const badState = withDelegate.slice();
  badState[108] = 3;
  expect(() => getTokenDecoder().decode(badState)).toThrow();
  expect(() => decodeTokenAccount(badState)).toThrow();
  expect(() => decodeTokenAccount(withDelegate.subarray(0, 100))).toThrow();
});
