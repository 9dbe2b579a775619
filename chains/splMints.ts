// What a Solana mint is, as a token: its decimals from the mint account (Token or Token-2022
// program) and its name and symbol from its Metaplex metadata account, where one exists.
import { getAddressEncoder, getProgramDerivedAddress, getUtf8Encoder, type Address } from '@solana/kit';
import { base64 } from '@scure/base';

import { NotATokenError } from '../errors/walletError';
import { isSolanaAddress } from './addresses';
import { TOKEN_PROGRAM_ADDRESS } from './solanaPrograms';
import { getSolanaNetworkForMode, type NetworkMode } from './networks';
import { withRetry, type CallOptions } from './retry';
import { getSolanaRpc, solanaAddress, type SolanaRpc } from './solana';
import type { TokenInfo } from './tokenInfo';
import { readableTokenText } from './tokenText';

export const TOKEN_2022_PROGRAM_ADDRESS = 'TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb' as Address<'TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb'>;
export const TOKEN_METADATA_PROGRAM_ADDRESS = 'metaqbxxUerdq28cj1RbAWkYQm3ybzjb6a8bt518x1s' as Address<'metaqbxxUerdq28cj1RbAWkYQm3ybzjb6a8bt518x1s'>;

/** The two programs whose accounts hold SPL tokens. */
export const TOKEN_PROGRAMS: readonly string[] = [TOKEN_PROGRAM_ADDRESS, TOKEN_2022_PROGRAM_ADDRESS];

/** A mint as the cluster holds it; `symbol` is empty when no metadata names one. */
export type SplMintInfo = TokenInfo & { tokenProgram: string };

/** The mint's Metaplex metadata account: seeds "metadata", the metadata program, the mint. */
export async function metadataAddress(mint: string): Promise<Address> {
  const encoder = getAddressEncoder();
  const [pda] = await getProgramDerivedAddress({
    programAddress: TOKEN_METADATA_PROGRAM_ADDRESS,
    seeds: [getUtf8Encoder().encode('metadata'), encoder.encode(TOKEN_METADATA_PROGRAM_ADDRESS), encoder.encode(solanaAddress(mint))],
  });
  return pda;
}

const MINT_SIZE = 82;
// Token-2022 accounts with extensions carry their kind after the 165 bytes of a token account.
const ACCOUNT_TYPE_AT = 165;
const ACCOUNT_TYPE_MINT = 1;

/** The decimals of a mint account of either token program, or undefined when the account is not one. */
export function mintDecimals(data: Uint8Array, owner: string): number | undefined {
  if (!TOKEN_PROGRAMS.includes(owner)) return undefined;
  const plain = data.length === MINT_SIZE;
  const extended = owner === TOKEN_2022_PROGRAM_ADDRESS && data.length > ACCOUNT_TYPE_AT && data[ACCOUNT_TYPE_AT] === ACCOUNT_TYPE_MINT;
  // Byte 45 is the initialised flag; 44 the decimals.
  if ((!plain && !extended) || data[45] !== 1) return undefined;
  return data[44];
}

// Metaplex's Metadata account: key (4 for version 1), update authority, mint, then name, symbol
// and uri as u32-length-prefixed texts padded with NULs.
const METADATA_KEY_V1 = 4;

function borshText(data: Uint8Array, at: number): { text: string; next: number } | undefined {
  if (at + 4 > data.length) return undefined;
  const length = new DataView(data.buffer, data.byteOffset + at, 4).getUint32(0, true);
  const end = at + 4 + length;
  if (end > data.length) return undefined;
  return { text: new TextDecoder().decode(data.subarray(at + 4, end)).replace(/\0+$/u, ''), next: end };
}

/** Name and symbol from a metadata account's data, when it is version-1 metadata of `mint`. */
export function decodeMetadata(data: Uint8Array, mint: string): { name: string; symbol: string } | undefined {
  if (data.length < 65 || data[0] !== METADATA_KEY_V1) return undefined;
  if (!equalBytes(data.subarray(33, 65), getAddressEncoder().encode(solanaAddress(mint)))) return undefined;
  const name = borshText(data, 65);
  const symbol = name && borshText(data, name.next);
  if (!name || !symbol) return undefined;
  return { name: readableTokenText(name.text), symbol: readableTokenText(symbol.text) };
}

function equalBytes(a: Uint8Array, b: ArrayLike<number>): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

type RawAccount = { owner: string; data: readonly [string, string] } | null;

async function readAccounts(rpc: SolanaRpc, accounts: Address[], options: CallOptions | undefined, label: string): Promise<readonly RawAccount[]> {
  const { value } = await withRetry(
    (signal) => rpc.getMultipleAccounts(accounts, { encoding: 'base64', commitment: 'confirmed' }).send({ abortSignal: signal }),
    { label, timeoutMs: options?.timeoutMs },
  );
  return value as readonly RawAccount[];
}

/**
 * Reads the mint at `mint` on the cluster of `mode`: its decimals and, from its metadata account
 * where one exists, its name and symbol; both accounts in one request. Anything that is not a mint
 * of either token program is refused with the cluster's name.
 */
export async function readSplMintInfo(mint: string, mode: NetworkMode, options?: CallOptions): Promise<SplMintInfo> {
  const network = getSolanaNetworkForMode(mode);
  const trimmed = mint.trim();
  if (!isSolanaAddress(trimmed)) throw new NotATokenError(network.name);
  const [mintAccount, metadata] = await readAccounts(getSolanaRpc(mode), [solanaAddress(trimmed), await metadataAddress(trimmed)], options, 'token-info-mint');
  const decimals = mintAccount ? mintDecimals(base64.decode(mintAccount.data[0]), mintAccount.owner) : undefined;
  if (!mintAccount || decimals === undefined) throw new NotATokenError(network.name);
  const named = metadata && metadata.owner === TOKEN_METADATA_PROGRAM_ADDRESS ? decodeMetadata(base64.decode(metadata.data[0]), trimmed) : undefined;
  const symbol = named?.symbol ?? '';
  return { networkId: network.id, address: trimmed, name: named?.name || symbol, symbol, decimals, tokenProgram: mintAccount.owner };
}

/** Names and symbols of `mints` from their metadata accounts, in one request; a mint without metadata is left out. */
export async function readSplMetadata(mints: readonly string[], mode: NetworkMode, options?: CallOptions): Promise<Record<string, { name: string; symbol: string }>> {
  if (mints.length === 0) return {};
  const addresses = await Promise.all(mints.map((mint) => metadataAddress(mint)));
  const rpc = getSolanaRpc(mode);
  // A cluster answers at most 100 accounts per request.
  const chunks: Address[][] = [];
  for (let at = 0; at < addresses.length; at += 100) chunks.push(addresses.slice(at, at + 100));
  const accounts = (await Promise.all(chunks.map((chunk) => readAccounts(rpc, chunk, options, 'token-metadata')))).flat();
  const named: Record<string, { name: string; symbol: string }> = {};
  mints.forEach((mint, i) => {
    const account = accounts[i];
    if (!account || account.owner !== TOKEN_METADATA_PROGRAM_ADDRESS) return;
    const decoded = decodeMetadata(base64.decode(account.data[0]), mint);
    if (decoded) named[mint] = decoded;
  });
  return named;
}
