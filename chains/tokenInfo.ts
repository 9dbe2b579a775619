// What an address the user typed is, as a token: its name, symbol and decimals read on chain, in
// one batch. An address that does not answer as an ERC-20 is refused with the network's name.
import { Interface } from 'ethers';

import { NotATokenError } from '../errors/walletError';
import { isEvmAddress } from './addresses';
import { getNetworkById, getProvider } from './evm';
import { withRetry, type CallOptions } from './retry';
import { readableTokenText } from './tokenText';

/** A token read from its contract: the network it is on and what the contract says of itself. */
export type TokenInfo = { networkId: string; address: string; name: string; symbol: string; decimals: number };

const erc20Meta = new Interface([
  'function name() view returns (string)',
  'function symbol() view returns (string)',
  'function decimals() view returns (uint8)',
]);

/** Reads the ERC-20 at `address` on `networkId`: name, symbol and decimals in one batch. */
export async function readErc20Info(address: string, networkId: string, options?: CallOptions): Promise<TokenInfo> {
  const network = getNetworkById(networkId);
  const trimmed = address.trim();
  if (!isEvmAddress(trimmed)) throw new NotATokenError(network.name);
  const provider = getProvider(network);
  try {
    const call = (method: 'name' | 'symbol' | 'decimals') =>
      withRetry(
        async () => erc20Meta.decodeFunctionResult(method, await provider.call({ to: trimmed, data: erc20Meta.encodeFunctionData(method) }))[0] as unknown,
        { label: `token-info-${method}`, timeoutMs: options?.timeoutMs },
      );
    const [code, name, symbol, decimals] = await Promise.all([
      // A failed read of the code is the network's failure, said as such.
      withRetry(() => provider.getCode(trimmed), { label: 'token-info-code', timeoutMs: options?.timeoutMs }),
      call('name').catch(() => undefined),
      call('symbol').catch(() => undefined),
      call('decimals').catch(() => undefined),
    ]);
    const places = typeof decimals === 'bigint' ? Number(decimals) : undefined;
    const shownSymbol = readableTokenText(symbol);
    if (code === '0x' || places === undefined || places > 36 || !shownSymbol) throw new NotATokenError(network.name);
    return { networkId: network.id, address: trimmed, name: readableTokenText(name) || shownSymbol, symbol: shownSymbol, decimals: places };
  } finally {
    provider.destroy();
  }
}
