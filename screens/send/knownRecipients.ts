// The addresses this account has dealt with on a chain, from its Activity (as the Activity tab
// reads it, from the same cache) and its sends still pending, for the recipient check.
import type { KnownAddresses, SendChainFamily } from '../../chains/recipientCheck';
import type { NetworkMode } from '../../chains/networks';
import { activityContext, activityRows } from '../../chains/activity';
import { activityQuery } from '../../state/activity';
import { pendingSendsStore } from '../../state/pendingSends';
import { queryClient } from '../../state/queryClient';

export type KnownRecipientsInputs = {
  chain: SendChainFamily;
  evmAddress: string;
  solanaAddress: string;
  networkId: string;
  networkMode: NetworkMode;
};

/** The known addresses, or null when the history cannot be read (nothing is then claimed about it). */
export async function knownRecipients(inputs: KnownRecipientsInputs): Promise<KnownAddresses | null> {
  let items;
  try {
    const read = await queryClient.ensureInfiniteQueryData(activityQuery(inputs.evmAddress, inputs.solanaAddress, inputs.networkId, inputs.networkMode));
    items = activityRows(read.pages, activityContext(inputs.networkId, inputs.networkMode));
  } catch {
    return null;
  }
  const rows = [...pendingSendsStore.getState().items, ...items].filter((item) => item.chain === inputs.chain);
  return {
    sentTo: rows.filter((item) => item.type === 'send').map((item) => item.to),
    seen: rows.flatMap((item) => [item.from, item.to]),
  };
}
