import { base64 } from '@scure/base';
import { Contract, Interface, parseUnits, type Signer } from 'ethers';

import { NO_ADDRESS } from '../config/accounts';
import { InvalidAmountError } from '../errors/walletError';
import { formatFixed, formatWithPoint, parsePositiveAmount } from './amounts';
import { connectSigner, getNetworkById, getProvider, signAndBroadcast, type EvmFees, type SendOptions, type SentTransaction } from './evm';
import type { NetworkMode } from './networks';
import type { SolanaPayRequest } from './paymentCode';
import { TOKEN_PRICE_ASSET, type PriceAsset } from './priceFeeds';
import { withRetry, type CallOptions } from './retry';
import { getSolanaRpc, signAndSendSolana, solanaAddress, type SolanaRpc, type SolanaSendOptions, type SolanaSigner } from './solana';
import { computeBudgetInstructions, type ComputeBudget, type SolanaInstruction } from './solanaMessages';
import {
  createAssociatedTokenInstruction,
  decodeTokenAccount,
  findAssociatedTokenPda,
  TOKEN_ACCOUNT_SIZE,
  TOKEN_PROGRAM_ADDRESS,
  tokenTransferCheckedInstruction,
  tokenTransferInstruction,
} from './solanaPrograms';
import { withSolanaPay } from './solanaPay';
import { TOKEN_2022_PROGRAM_ADDRESS, TOKEN_PROGRAMS } from './splMints';
import { evmTokenDecimals, SUPPORTED_TOKENS } from './tokenRegistry';

export { evmTokenDecimals, SUPPORTED_TOKENS, type SupportedToken } from './tokenRegistry';

export type TokenBalance = {
  symbol: string;
  name: string;
  /** Decimal text in whole tokens; never zero. */
  balance: string;
  contractOrMint: string;
  chain: 'evm' | 'solana';
  decimals: number;
  /** The USD price feed of a registry token; absent for any other token. */
  priceAsset?: PriceAsset;
  /** Not a registry token: one the user added, or one the chain reports the account holds. */
  unlisted?: true;
  /** The program of a Solana token held under Token-2022; absent for the classic token program. */
  tokenProgram?: string;
};

export const ERC20_ABI = [
  'function balanceOf(address) view returns (uint256)',
  'function transfer(address to, uint256 amount) returns (bool)',
] as const;

const erc20 = new Interface(ERC20_ABI);

/** Holdings on `networkId`, in registry order; a token whose read fails is left out. */
export async function getEvmTokenBalances(address: string, networkId: string, options?: CallOptions): Promise<TokenBalance[]> {
  const provider = getProvider(getNetworkById(networkId));
  try {
    const rows: TokenBalance[] = [];
    for (const token of SUPPORTED_TOKENS) {
      // Keyed by the id as passed: an unknown id offers no token, though its client is Ethereum's.
      const contract = token.evm[networkId];
      if (!contract) continue;
      const decimals = evmTokenDecimals(token, networkId);
      try {
        const bound = new Contract(contract, ERC20_ABI, provider);
        const raw = await withRetry(() => bound.getFunction('balanceOf').staticCall(address) as Promise<bigint>, {
          label: `token-${token.symbol}`,
          timeoutMs: options?.timeoutMs,
        });
        if (raw === 0n) continue;
        rows.push({
          symbol: token.symbol,
          name: token.name,
          balance: formatWithPoint(raw, decimals),
          contractOrMint: contract,
          chain: 'evm',
          decimals,
          priceAsset: TOKEN_PRICE_ASSET[token.symbol],
        });
      } catch {
        // A token that cannot be read is simply not listed.
      }
    }
    return rows;
  } finally {
    provider.destroy();
  }
}

/** The associated token account of `owner` for `mint` under `tokenProgram` (the classic token program unless named). */
export async function associatedTokenAccount(owner: string, mint: string, tokenProgram: string = TOKEN_PROGRAM_ADDRESS): Promise<string> {
  const [account] = await findAssociatedTokenPda({ owner: solanaAddress(owner), mint: solanaAddress(mint), tokenProgram: solanaAddress(tokenProgram) });
  return account;
}

/** The token amount in a token account's data (either token program), or undefined when the data is not one. */
export function tokenAccountAmount(data: Uint8Array, owner: string): bigint | undefined {
  const size = TOKEN_ACCOUNT_SIZE;
  if (!TOKEN_PROGRAMS.includes(owner) || data.length < size) return undefined;
  // Token-2022 puts the account kind after the classic layout: 2 for a token account.
  if (data.length > size && (owner !== TOKEN_2022_PROGRAM_ADDRESS || data[size] !== 2)) return undefined;
  try {
    return decodeTokenAccount(data.subarray(0, size)).amount;
  } catch {
    return undefined;
  }
}

/** The account at `address` as the cluster holds it now, or null when it does not exist. */
export async function readAccount(rpc: SolanaRpc, account: string, signal?: AbortSignal): Promise<{ lamports: bigint; owner: string; data: Uint8Array } | null> {
  const { value } = await rpc
    .getAccountInfo(solanaAddress(account), { encoding: 'base64', commitment: 'confirmed' })
    .send(signal ? { abortSignal: signal } : undefined);
  return value ? { lamports: value.lamports, owner: value.owner, data: base64.decode(value.data[0]) } : null;
}

/** Token amount of the account at `address`; an account that does not exist holds zero. */
async function readTokenAmount(rpc: SolanaRpc, account: string, signal: AbortSignal): Promise<bigint> {
  const info = await readAccount(rpc, account, signal);
  if (!info) return 0n;
  const amount = tokenAccountAmount(info.data, info.owner);
  if (amount === undefined) throw new Error('Not a token account');
  return amount;
}

/** SPL holdings of `address` on the cluster of `mode`; fails only for an invalid owner address. */
export async function getSolanaTokenBalances(address: string, mode: NetworkMode, options?: CallOptions): Promise<TokenBalance[]> {
  const rpc = getSolanaRpc(mode);
  const owner = solanaAddress(address);
  const rows: TokenBalance[] = [];
  for (const token of SUPPORTED_TOKENS) {
    if (!token.solanaMint) continue;
    try {
      const account = await associatedTokenAccount(owner, token.solanaMint);
      const amount = await withRetry((signal) => readTokenAmount(rpc, account, signal), {
        label: `spl-${token.symbol}`,
        timeoutMs: options?.timeoutMs,
      });
      if (amount === 0n) continue;
      rows.push({
        symbol: token.symbol,
        name: token.name,
        balance: formatFixed(amount, token.decimals, Math.min(token.decimals, 6)),
        contractOrMint: token.solanaMint,
        chain: 'solana',
        decimals: token.decimals,
        priceAsset: TOKEN_PRICE_ASSET[token.symbol],
      });
    } catch {
      // A token that cannot be read is simply not listed.
    }
  }
  return rows;
}

// The largest amount an SPL transfer carries; its instruction encoder keeps only the low 64 bits.
const SPL_MAX_AMOUNT = (1n << 64n) - 1n;

function hasAddress(address: string | undefined): address is string {
  return !!address && address !== NO_ADDRESS;
}

export type AllTokenBalancesParams = {
  evmAddress?: string;
  solanaAddress?: string;
  networkId: string;
  networkMode: NetworkMode;
};

/** EVM rows followed by Solana rows; fails when either scan fails. */
export async function getAllTokenBalances(params: AllTokenBalancesParams, options?: CallOptions): Promise<TokenBalance[]> {
  const [evmRows, solanaRows] = await Promise.all([
    hasAddress(params.evmAddress) ? getEvmTokenBalances(params.evmAddress, params.networkId, options) : [],
    hasAddress(params.solanaAddress) ? getSolanaTokenBalances(params.solanaAddress, params.networkMode, options) : [],
  ]);
  return [...evmRows, ...solanaRows];
}

/** An ERC-20 transfer signed by `signer`, which the vault hands in for this one send. */
export type EvmTokenSendParams = {
  signer: Signer;
  tokenContract: string;
  to: string;
  amount: string;
  decimals: number;
  networkId: string;
  /** The reviewed gas limit and fee fields; without them the client fills them in. */
  fees?: EvmFees;
};

/** ERC-20 transfer, signed once and broadcast under "erc20-send"; does not wait for mining. */
export async function sendEvmToken(params: EvmTokenSendParams, options?: SendOptions): Promise<SentTransaction> {
  const network = getNetworkById(params.networkId);
  const { signer, provider } = connectSigner(params.signer, network);
  try {
    const raw = parseUnits(params.amount, params.decimals);
    const data = erc20.encodeFunctionData('transfer', [params.to, raw]);
    return await signAndBroadcast(signer, provider, { to: params.tokenContract, data, ...params.fees }, 'erc20-send', options);
  } finally {
    provider.destroy();
  }
}

/** An SPL transfer signed by `signer`, which the vault hands in for this one send. */
export type SplTokenSendParams = {
  signer: SolanaSigner;
  mint: string;
  to: string;
  amount: string;
  decimals: number;
  networkMode: NetworkMode;
  /** The references and memo of the Solana Pay link being paid. */
  solanaPay?: SolanaPayRequest;
  /** The reviewed compute budget, put before the transfer's instructions. */
  computeBudget?: ComputeBudget;
  /** The mint's program when it is Token-2022; the classic token program otherwise. */
  tokenProgram?: string;
};

/** How the recipient's token account comes to exist before the transfer, if it must. */
export type TokenAccountCreation = 'none' | 'create' | 'create-if-missing';

/**
 * The instructions of an SPL transfer of `units` from the payer's associated account to the
 * recipient's: the recipient's account created first as `creation` says, then the transfer.
 */
export async function splTransferInstructions(
  payer: string,
  recipient: string,
  mint: string,
  units: bigint,
  creation: TokenAccountCreation,
  token2022?: { decimals: number },
): Promise<SolanaInstruction[]> {
  const program = token2022 ? TOKEN_2022_PROGRAM_ADDRESS : TOKEN_PROGRAM_ADDRESS;
  const [source, destination] = await Promise.all([associatedTokenAccount(payer, mint, program), associatedTokenAccount(recipient, mint, program)]);
  const accounts = {
    payer: solanaAddress(payer),
    ata: solanaAddress(destination),
    owner: solanaAddress(recipient),
    mint: solanaAddress(mint),
    tokenProgram: program,
  };
  const instructions: SolanaInstruction[] = [];
  if (creation !== 'none') instructions.push(createAssociatedTokenInstruction(accounts, creation));
  const route = { source: solanaAddress(source), destination: solanaAddress(destination), authority: solanaAddress(payer), amount: units };
  instructions.push(
    token2022
      ? // Token-2022 mints may carry extensions that refuse an unchecked transfer; the checked form names the mint and decimals.
        tokenTransferCheckedInstruction({ ...route, mint: solanaAddress(mint), decimals: token2022.decimals }, TOKEN_2022_PROGRAM_ADDRESS)
      : tokenTransferInstruction(route),
  );
  return instructions;
}

/**
 * SPL transfer from the sender's associated token account to the recipient's, creating the
 * recipient's account first when it does not exist. Signed once and sent under "spl-send".
 */
export async function sendSplToken(params: SplTokenSendParams, options?: SolanaSendOptions): Promise<SentTransaction> {
  const { signer } = params;
  const rpc = getSolanaRpc(params.networkMode);
  const recipient = solanaAddress(params.to);
  const amount = parsePositiveAmount(params.amount, params.decimals);
  if (amount > SPL_MAX_AMOUNT) throw new InvalidAmountError();
  const token2022 = params.tokenProgram === TOKEN_2022_PROGRAM_ADDRESS ? { decimals: params.decimals } : undefined;
  const destination = await associatedTokenAccount(recipient, params.mint, token2022 ? TOKEN_2022_PROGRAM_ADDRESS : TOKEN_PROGRAM_ADDRESS);

  let creation: TokenAccountCreation;
  try {
    creation = (await readAccount(rpc, destination)) ? 'none' : 'create';
  } catch {
    // Unknown (the lookup itself failed): create it only if still missing, so the transfer
    // neither fails on an existing account nor lacks a destination.
    creation = 'create-if-missing';
  }
  const instructions = await splTransferInstructions(signer.address, recipient, params.mint, amount, creation, token2022);
  const transfer = instructions.pop()!;
  const budget = computeBudgetInstructions(params.computeBudget ?? {});
  return signAndSendSolana(rpc, signer, [...budget, ...instructions, ...withSolanaPay(transfer, params.solanaPay)], 'spl-send', options);
}
