// What a dApp's transaction is expected to cost and to do, for its prompt: the node's gas estimate
// for the transaction from the wallet's account times the network's current fee per gas, and the
// simulation of that same transaction, all sent together in one batch.
import { feeTexts, type FeeTexts } from '../chains/amounts';
import { getNetworkById, getProvider } from '../chains/evm';
import { simulateEvmCall, type Simulation } from '../chains/simulation';
import { readTransaction } from './requestChecks';

export const FEE_NOT_ESTIMATED = 'Could not be estimated (the transaction may fail)';
export const FEE_NOT_ESTIMATED_TEXTS: FeeTexts = { short: FEE_NOT_ESTIMATED, exact: FEE_NOT_ESTIMATED };

export type RequestQuote = {
  /** The estimated fee as every screen writes one ("0.00004916 ETH"), and to the last wei. */
  fee: FeeTexts;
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
        ([gas, fees]) => feeTexts(gas * (fees.maxFeePerGas ?? fees.gasPrice ?? 0n), 18, network.symbol),
        () => FEE_NOT_ESTIMATED_TEXTS,
      ),
      simulateEvmCall(provider, { from, ...(tx.to ? { to: tx.to } : {}), value: tx.value, ...(tx.data ? { data: tx.data } : {}) }, network),
    ]);
    return { fee, simulation };
  } finally {
    provider.destroy();
  }
}
