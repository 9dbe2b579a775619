// A transaction a dApp asked for and the wallet sent is listed and refreshed like one of the
// wallet's own sends: Activity shows it as pending at once, and the balances, tokens and
// activity of the account are read again.
import type { QueryClient } from '@tanstack/react-query';

import { describeOutgoing } from '../chains/evmHistory';
import { getNetworkById, getSolanaNetworkForMode, type NetworkMode } from '../chains/networks';
import type { TokenInfo } from '../chains/tokenInfo';
import { readTransaction } from '../dapp/requestChecks';
import { noteSent, type SentRecord } from './pendingSends';

export type DappSent = {
  family: 'eip155' | 'solana';
  /** The request's parameters, as approved. */
  params: unknown;
  /** The transaction hash or signature the dApp was given. */
  hash: string;
  from: string;
  networkId: string;
  networkMode: NetworkMode;
  addedTokens?: readonly TokenInfo[];
};

/** The pending row of a dApp's transaction; a Solana one is a call until the history reads its effects. */
export function dappSentRecord(sent: DappSent): SentRecord {
  const base = { hash: sent.hash, from: sent.from, networkMode: sent.networkMode };
  if (sent.family === 'solana') {
    const cluster = getSolanaNetworkForMode(sent.networkMode);
    return { ...base, chain: 'solana', to: sent.from, amount: '0', symbol: 'SOL', type: 'call', networkName: cluster.name, networkId: cluster.id };
  }
  const network = getNetworkById(sent.networkId);
  const tx = readTransaction(sent.params);
  const shown = describeOutgoing({ from: sent.from, value: tx.value, ...(tx.to ? { to: tx.to } : {}), ...(tx.data ? { data: tx.data } : {}) }, network.id, sent.addedTokens);
  return {
    ...base,
    chain: 'evm',
    to: shown.to,
    amount: shown.value,
    symbol: shown.symbol ?? network.symbol,
    type: shown.type,
    networkName: network.name,
    networkId: network.id,
    ...(shown.tokenContract !== undefined ? { tokenContract: shown.tokenContract } : {}),
    ...(shown.spender !== undefined ? { spender: shown.spender } : {}),
    ...(shown.unlimited !== undefined ? { unlimited: shown.unlimited } : {}),
  };
}

/** Lists the dApp's transaction as pending and reads the account's data again; a request it cannot read is only refreshed. */
export function noteDappSent(client: QueryClient, sent: DappSent): Promise<void> {
  let record: SentRecord;
  try {
    record = dappSentRecord(sent);
  } catch {
    return client.invalidateQueries({ predicate: (query) => query.queryKey.includes(sent.from) });
  }
  return noteSent(client, record);
}
