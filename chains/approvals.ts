// The ERC-20 allowances an account has granted for the registry's tokens, and their revocation.
// Spenders come from the account's Approval logs (the explorer's logs endpoint, or the node's
// `eth_getLogs` where the explorer does not answer it); the amount is always read afresh.
import { getAddress, id, Interface, MaxUint256, zeroPadValue, type JsonRpcProvider, type Signer } from 'ethers';

import { InvalidAddressError } from '../errors/walletError';
import { isEvmAddress } from './addresses';
import { connectSigner, getNetworkById, getProvider, signAndBroadcast, type EvmFees, type SentTransaction } from './evm';
import { getExplorerApiUrl } from './networks';
import { withRetry, type CallOptions } from './retry';
import { simulateEvmCall, type Simulation } from './simulation';
import { evmTokenDecimals, SUPPORTED_TOKENS } from './tokenRegistry';

export const APPROVAL_TOPIC = id('Approval(address,address,uint256)');

const erc20 = new Interface([
  'function allowance(address owner, address spender) view returns (uint256)',
  'function approve(address spender, uint256 amount) returns (bool)',
]);

export type TokenApproval = {
  symbol: string;
  tokenAddress: string;
  decimals: number;
  spender: string;
  amount: bigint;
  /** So large that it never runs out in practice (tokens that spend from a max allowance lower it a little). */
  unlimited: boolean;
};

const UNLIMITED_FROM = MaxUint256 / 2n;

type RegistryToken = { symbol: string; address: string; decimals: number };

function registryTokens(networkId: string): RegistryToken[] {
  return SUPPORTED_TOKENS.flatMap((token) =>
    token.evm[networkId] ? [{ symbol: token.symbol, address: token.evm[networkId]!, decimals: evmTokenDecimals(token, networkId) }] : [],
  );
}

const ownerTopic = (owner: string) => zeroPadValue(owner, 32).toLowerCase();

function spenderOf(topics: unknown): string | null {
  if (!Array.isArray(topics) || topics.length !== 3 || typeof topics[2] !== 'string' || !/^0x[0-9a-fA-F]{64}$/.test(topics[2])) return null;
  return getAddress(`0x${topics[2].slice(-40)}`);
}

/** Spenders named in `token`'s Approval logs by `owner`, from the explorer; null when it does not answer the query. */
async function explorerSpenders(networkId: string, token: string, owner: string): Promise<string[] | null> {
  const query =
    `module=logs&action=getLogs&address=${token}&fromBlock=0&toBlock=latest` +
    `&topic0=${APPROVAL_TOPIC}&topic0_1_opr=and&topic1=${ownerTopic(owner)}&apikey=`;
  const response = await fetch(`${getExplorerApiUrl(networkId)}?${query}`);
  const body = (await response.json()) as { status?: unknown; message?: unknown; result?: unknown } | null;
  if (!body || !Array.isArray(body.result)) return null;
  if (body.status !== '1' && body.message !== 'No records found') return null;
  return (body.result as { topics?: unknown }[]).flatMap((log) => {
    const spender = spenderOf(log.topics);
    return spender ? [spender] : [];
  });
}

async function nodeSpenders(provider: JsonRpcProvider, tokens: string[], owner: string): Promise<Map<string, string[]>> {
  const logs = await provider.getLogs({ address: tokens, topics: [APPROVAL_TOPIC, ownerTopic(owner)], fromBlock: 0, toBlock: 'latest' });
  const found = new Map<string, string[]>();
  for (const log of logs) {
    const spender = spenderOf(log.topics);
    if (spender) found.set(log.address.toLowerCase(), [...(found.get(log.address.toLowerCase()) ?? []), spender]);
  }
  return found;
}

/** Every allowance above zero that `owner` has granted for the registry's tokens on `networkId`, as it stands now. */
export async function readTokenApprovals(owner: string, networkId: string, options?: CallOptions): Promise<TokenApproval[]> {
  if (!isEvmAddress(owner)) throw new InvalidAddressError();
  const network = getNetworkById(networkId);
  const tokens = registryTokens(network.id);
  if (tokens.length === 0) return [];
  const provider = getProvider(network);
  try {
    const fromExplorer = await Promise.all(tokens.map((token) => explorerSpenders(network.id, token.address, owner).catch(() => null)));
    const fromNode = fromExplorer.some((found) => found === null)
      ? await withRetry(() => nodeSpenders(provider, tokens.map((t) => t.address), owner), { label: 'evm-approval-logs', timeoutMs: options?.timeoutMs })
      : new Map<string, string[]>();
    const pairs = tokens.flatMap((token, i) => {
      const spenders = fromExplorer[i] ?? fromNode.get(token.address.toLowerCase()) ?? [];
      return [...new Set(spenders)].map((spender) => ({ token, spender }));
    });
    // Asked in one tick, so every allowance travels in one batch.
    const amounts = await withRetry(
      () =>
        Promise.all(
          pairs.map(async ({ token, spender }) => {
            const data = await provider.call({ to: token.address, data: erc20.encodeFunctionData('allowance', [owner, spender]) });
            return erc20.decodeFunctionResult('allowance', data)[0] as bigint;
          }),
        ),
      { label: 'evm-allowance', timeoutMs: options?.timeoutMs },
    );
    return pairs
      .map(({ token, spender }, i) => ({
        symbol: token.symbol,
        tokenAddress: token.address,
        decimals: token.decimals,
        spender,
        amount: amounts[i]!,
        unlimited: amounts[i]! >= UNLIMITED_FROM,
      }))
      .filter((row) => row.amount > 0n);
  } finally {
    provider.destroy();
  }
}

/** The transaction that revokes an allowance: `approve(spender, 0)` on the token. */
export function revokeCall(owner: string, approval: Pick<TokenApproval, 'tokenAddress' | 'spender'>) {
  return { from: owner, to: approval.tokenAddress, data: erc20.encodeFunctionData('approve', [approval.spender, 0n]) };
}

export type RevokeQuote = { fee: bigint | null; evmFees: EvmFees | null; simulation: Simulation };

/** Fee and simulated effect of revoking `approval`, read together; never fails. */
export async function quoteRevoke(owner: string, networkId: string, approval: TokenApproval, options?: CallOptions): Promise<RevokeQuote> {
  const network = getNetworkById(networkId);
  const provider = getProvider(network);
  const call = revokeCall(owner, approval);
  try {
    const [gas, feeData, simulation] = await Promise.all([
      provider.estimateGas(call).catch(() => null),
      provider.getFeeData().catch(() => null),
      simulateEvmCall(provider, call, network, { ...options, expectTokens: [approval.tokenAddress] }),
    ]);
    const perGas = feeData?.maxFeePerGas ?? feeData?.gasPrice ?? null;
    const evmFees: EvmFees | null =
      gas === null || feeData === null
        ? null
        : feeData.maxFeePerGas != null
          ? { gasLimit: gas, maxFeePerGas: feeData.maxFeePerGas, ...(feeData.maxPriorityFeePerGas != null ? { maxPriorityFeePerGas: feeData.maxPriorityFeePerGas } : {}) }
          : feeData.gasPrice != null
            ? { gasLimit: gas, gasPrice: feeData.gasPrice }
            : null;
    return { fee: gas !== null && perGas !== null ? gas * perGas : null, evmFees, simulation };
  } finally {
    provider.destroy();
  }
}

/** Sends `approve(spender, 0)` signed by `signer`, with the reviewed fee fields when there are any. */
export async function revokeApproval(
  params: { signer: Signer; networkId: string; approval: Pick<TokenApproval, 'tokenAddress' | 'spender'>; fees?: EvmFees },
  options?: CallOptions,
): Promise<SentTransaction> {
  const network = getNetworkById(params.networkId);
  const { signer, provider } = connectSigner(params.signer, network);
  try {
    const { to, data } = revokeCall(await signer.getAddress(), params.approval);
    return await signAndBroadcast(signer, provider, { to, data, ...(params.fees ?? {}) }, 'evm-revoke', options);
  } finally {
    provider.destroy();
  }
}
