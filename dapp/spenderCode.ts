// Whether those a request would give power to are contracts: read from the chain before the
// user is asked, since an approval to an account with no code is the mark of a drainer.
import { getNetworkById, getProvider } from '../chains/evm';
import { withRetry } from '../chains/retry';

/** For each address (lower case), whether it has code on `networkId`; an address that cannot be read is left out. */
export async function readSpenderCode(addresses: string[], networkId: string): Promise<Record<string, boolean>> {
  const unique = [...new Set(addresses.map((address) => address.toLowerCase()))];
  if (unique.length === 0) return {};
  const provider = getProvider(getNetworkById(networkId));
  try {
    const codes = await Promise.all(
      unique.map((address) =>
        // The user waits on this read: a short try, and the prompt says when it could not be made.
        withRetry(() => provider.getCode(address), { label: 'dapp-spender-code', retries: 2, timeoutMs: 5000 }).then(
          (code) => code !== '0x',
          () => undefined,
        ),
      ),
    );
    return Object.fromEntries(unique.flatMap((address, i) => (codes[i] === undefined ? [] : [[address, codes[i]]])));
  } finally {
    provider.destroy();
  }
}
