// What a dApp's transaction is expected to cost and to do, for its prompt: the node's gas estimate
// for the transaction from the wallet's account times the network's current fee per gas, and the
// simulation of that same transaction, all sent together in one batch.
import { formatEther } from 'ethers';

import { getNetworkById, getProvider } from '../chains/evm';
import { simulateEvmCall, type Simulation } from '../chains/simulation';
import { readTransaction } from './requestChecks';

export const FEE_NOT_ESTIMATED = 'Could not be estimated (the transaction may fail)';

export type RequestQuote = {
  /** The estimated fee as text ("0.000042 ETH"). */
  fee: string;
  simulation: Simulation;
};

/** The fee and the simulated effects of a dApp's `eth_sendTransaction`; never fails. */
export async function quoteRequest(params: unknown, from: string, networkId: string): Promise<RequestQuote> {
  const network = getNetworkById(networkId);
  const tx = readTransaction(params);
  const provider = getProvider(network);
  try {
    const [fee, simulation] = await Promise.all([
      Promise.all([provider.estimateGas({ from, to: tx.to, data: tx.data, value: tx.value }), provider.getFeeData()]).then(
        ([gas, fees]) => `${formatEther(gas * (fees.maxFeePerGas ?? fees.gasPrice ?? 0n))} ${network.symbol}`,
        () => FEE_NOT_ESTIMATED,
      ),
      simulateEvmCall(provider, { from, ...(tx.to ? { to: tx.to } : {}), value: tx.value, ...(tx.data ? { data: tx.data } : {}) }, network),
    ]);
    return { fee, simulation };
  } finally {
    provider.destroy();
  }
}
