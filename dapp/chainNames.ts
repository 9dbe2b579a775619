import { EVM_NETWORKS } from '../chains/networks';

const SOLANA_CLUSTER_NAMES: Record<string, string> = {
  'solana:5eykt4UsFv8P8NJdTREpY1vzqKqZKvdp': 'Solana',
  'solana:EtWTRABZaYq6iMfeYKouRu166VU2xqa1': 'Solana Devnet',
};

/** A chain as people know it ("Ethereum", "Solana Devnet"); one the wallet does not know, by its number. */
export function chainLabel(chain: string | number | bigint): string {
  if (typeof chain === 'string' && chain.startsWith('solana:')) return SOLANA_CLUSTER_NAMES[chain] ?? 'Unknown Solana network';
  const id = typeof chain === 'string' ? chain.replace(/^eip155:/, '') : chain.toString();
  const network = EVM_NETWORKS.find((n) => String(n.chainId) === id);
  return network ? network.name : `Unknown network (chain ID ${id})`;
}

/** Chains as a sentence lists them: by name, each once. */
export function chainList(chains: readonly string[]): string {
  return [...new Set(chains.map(chainLabel))].join(', ');
}
