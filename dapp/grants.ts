// What a session is granted when the user connects a dApp: the wallet's one chain and account
// per family, and the methods of that family in the table.
import type { SessionTypes } from '@walletconnect/types';

import type { NetworkMode } from '../config/networkDefaults';
import { methodsOf } from './methods';
import { solanaChainForMode } from './solanaChains';

export const SESSION_EVENTS = ['chainChanged', 'accountsChanged'] as const;

/** The chain-family namespaces the wallet serves. */
export const SUPPORTED_NAMESPACES = ['eip155', 'solana'] as const;

/** The one "eip155" grant of an approval: the wallet's chain and account, whatever the dApp asked for. */
export function buildNamespaces(chainId: number, address: string): SessionTypes.Namespaces {
  return {
    eip155: {
      chains: [`eip155:${chainId}`],
      methods: methodsOf('eip155'),
      events: [...SESSION_EVENTS],
      accounts: [`eip155:${chainId}:${address}`],
    },
  };
}

export type SolanaNamespace = { chains: string[]; methods: string[]; events: string[]; accounts: string[] };

/** The one "solana" grant of an approval: the mode's cluster and the wallet's Solana account. */
export function buildSolanaNamespace(mode: NetworkMode, address: string): SolanaNamespace {
  const chain = solanaChainForMode(mode);
  return { chains: [chain], methods: methodsOf('solana'), events: [], accounts: [`${chain}:${address}`] };
}

/** The wallet's Solana account, for sessions that ask for one. */
export type SolanaGrant = { mode: NetworkMode; address: string };

/**
 * The grant for a proposal: the EVM side unless the dApp asked for Solana alone (or the wallet
 * has no EVM key), and the mode's Solana cluster when the dApp asked for Solana and the wallet
 * has a Solana key.
 */
export function grantFor(
  asked: { requiredChains: string[]; optionalChains: string[] } | null,
  evm: { chainId: number; address: string } | null,
  solana: SolanaGrant | null,
): SessionTypes.Namespaces {
  const chains = asked ? [...asked.requiredChains, ...asked.optionalChains] : [];
  const wantsSolana = chains.some((chain) => chain.startsWith('solana:'));
  const wantsEvm = chains.some((chain) => chain.startsWith('eip155:')) || !wantsSolana;
  const namespaces: SessionTypes.Namespaces = evm && wantsEvm ? buildNamespaces(evm.chainId, evm.address) : {};
  if (solana && wantsSolana) namespaces.solana = buildSolanaNamespace(solana.mode, solana.address);
  return namespaces;
}

/** The accounts ("0x…", base58) a session's grant holds for `family`, from its CAIP-10 accounts. */
export function grantedAccounts(namespaces: SessionTypes.Namespaces | undefined, family: 'eip155' | 'solana'): string[] {
  const accounts = namespaces?.[family]?.accounts ?? [];
  return accounts.map((account) => account.split(':')[2] ?? '').filter((address) => address !== '');
}
