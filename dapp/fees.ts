// The fee a dApp's transaction is expected to cost, for its prompt: the node's gas estimate for
// the transaction from the wallet's account, times the network's current fee per gas.
import { formatEther } from 'ethers';

import { getNetworkById, getProvider } from '../chains/evm';
import { readTransaction } from './requestChecks';

/** The estimated fee as text ("0.000042 ETH"); fails when the node cannot estimate the transaction. */
export async function estimateRequestFee(params: unknown, from: string, networkId: string): Promise<string> {
  const network = getNetworkById(networkId);
  const tx = readTransaction(params);
  const provider = getProvider(network);
  try {
    const [gas, fees] = await Promise.all([
      provider.estimateGas({ from, to: tx.to, data: tx.data, value: tx.value }),
      provider.getFeeData(),
    ]);
    const perGas = fees.maxFeePerGas ?? fees.gasPrice ?? 0n;
    return `${formatEther(gas * perGas)} ${network.symbol}`;
  } finally {
    provider.destroy();
  }
}
