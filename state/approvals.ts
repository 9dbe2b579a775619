import { useQuery } from '@tanstack/react-query';

import { readTokenApprovals, type TokenApproval } from '../chains/approvals';
import type { NetworkMode } from '../chains/networks';
import { readTokenDelegations, type TokenDelegation } from '../chains/solanaDelegations';
import { chainDataKeys } from './chainDataKeys';

export type ApprovalsController = {
  approvals: TokenApproval[];
  loading: boolean;
  isError: boolean;
  refresh: () => Promise<unknown>;
};

/** The allowances `address` has granted on `networkId`; no address reads nothing. */
export function useTokenApprovals(address: string | null, networkId: string): ApprovalsController {
  const query = useQuery({
    queryKey: chainDataKeys.approvals(address ?? '', networkId),
    queryFn: () => readTokenApprovals(address!, networkId),
    enabled: address !== null,
  });
  return { approvals: query.data ?? [], loading: query.isPending && address !== null, isError: query.isError, refresh: query.refetch };
}

export type DelegationsController = { delegations: TokenDelegation[]; loading: boolean; isError: boolean };

/** The delegates on `address`'s registry token accounts on the mode's cluster; no address reads nothing. */
export function useTokenDelegations(address: string | null, mode: NetworkMode): DelegationsController {
  const query = useQuery({
    queryKey: chainDataKeys.delegations(address ?? '', mode),
    queryFn: () => readTokenDelegations(address!, mode),
    enabled: address !== null,
  });
  return { delegations: query.data ?? [], loading: query.isPending && address !== null, isError: query.isError };
}
