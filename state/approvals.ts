import { useQuery } from '@tanstack/react-query';

import { readTokenApprovals, type TokenApproval } from '../chains/approvals';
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
