// Ties the session service to the wallet store and to the user: every proposal and request is
// asked about in an alert while the Connect screen (the controller's one user) exists.
import { useCallback, useEffect, useState } from 'react';
import { useStore } from 'zustand';

import { getNetworkById, resolveEvmNetworkId } from '../chains/networks';
import { showAlert, showConfirm } from '../ui/alerts';
import { NO_ADDRESS } from '../vault/credentials';
import { requireAuth } from '../vault/sessionLock';
import { walletStore } from '../vault/walletStore';
import { describeRequest } from './requests';
import {
  approveProposal,
  approveRequest,
  disconnectSession,
  getActiveSessions,
  getPendingProposal,
  getPendingRequests,
  initWalletConnectListeners,
  isSignedButUndelivered,
  isWalletConnectConfigured,
  pairWithUri,
  rejectProposal,
  refuseIfInvalid,
  rejectRequest,
  setupDeepLinkHandler,
  subscribeProposals,
  subscribeRequests,
  type DappSession,
  type PendingProposal,
  type PendingRequest,
  type SignedButUndeliveredError,
} from './walletConnect';

export type WalletConnectController = {
  configured: boolean;
  sessions: DappSession[];
  loading: boolean;
  connect(uri: string): Promise<void>;
  disconnect(topic: string): Promise<void>;
  refresh(): Promise<void>;
  pendingProposal: PendingProposal | null;
  pendingRequests: PendingRequest[];
};

/** The values one setup run acts on; a change of any of them makes a new run. */
type RunContext = { evmAddress: string; networkId: string; biometricEnabled: boolean; activeAccountIndex: number };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

/** The request prompt: the method line and question, then what will be signed or sent. */
export function requestPrompt(request: PendingRequest, networkId: string): { title: string; message: string } {
  const details = describeRequest(request, getNetworkById(networkId));
  return {
    title: `${request.dappName} request`,
    message: `Method: ${request.method}\n\nApprove this request?\n\n${details.join('\n')}`,
  };
}

function askProposal(proposal: PendingProposal, run: RunContext, refresh: () => Promise<void>) {
  showConfirm('Connect dApp?', `${proposal.name}\n${proposal.url}`, {
    cancelLabel: 'Reject',
    confirmLabel: 'Connect',
    onCancel: () => {
      rejectProposal(proposal.id).catch(() => undefined);
    },
    onConfirm: () => {
      approveProposal(proposal.id, run.evmAddress, run.networkId).then(
        () => void refresh(),
        () => undefined,
      );
    },
  });
}

async function approveAsked(request: PendingRequest, run: RunContext) {
  try {
    if (!(await requireAuth('Confirm dApp request'))) {
      await rejectRequest(request).catch(() => undefined);
      return;
    }
    await approveRequest(request, run.activeAccountIndex, run.networkId);
    showAlert('Approved', 'Request signed successfully');
  } catch (error) {
    // A signed request whose answer was lost is no failure, and must not turn into a rejection
    // that invites the dApp to ask again.
    if (isSignedButUndelivered(error)) {
      undeliveredAlert(error);
      return;
    }
    showAlert('Failed', messageOf(error) || 'Request failed');
    // The dApp always hears back when signing failed.
    await rejectRequest(request).catch(() => undefined);
  }
}

async function askRequest(request: PendingRequest, run: RunContext) {
  // A request that does not fit the wallet (another chain or account, malformed parameters) is
  // refused with the reason before anyone is asked about it.
  const wallet = { chainId: getNetworkById(run.networkId).chainId, address: run.evmAddress };
  if (await refuseIfInvalid(request, wallet).catch(() => false)) return;
  const { title, message } = requestPrompt(request, run.networkId);
  showConfirm(title, message, {
    cancelLabel: 'Reject',
    confirmLabel: 'Approve',
    onCancel: () => {
      rejectRequest(request).catch(() => undefined);
    },
    onConfirm: () => void approveAsked(request, run),
  });
}

function undeliveredAlert(error: SignedButUndeliveredError) {
  if (error.method === 'eth_sendTransaction') showAlert('Sent, dApp not told', error.message);
  else showAlert('Signed, dApp not told', error.message);
}

export function useWalletConnect(): WalletConnectController {
  const evmAddress = useStore(walletStore, (s) => s.accounts[s.settings.activeAccountIndex]?.evmAddress);
  const networkId = useStore(walletStore, (s) => resolveEvmNetworkId(s.settings.selectedEvmNetworkId, s.settings.networkMode));
  const biometricEnabled = useStore(walletStore, (s) => s.settings.biometricEnabled);
  const activeAccountIndex = useStore(walletStore, (s) => s.settings.activeAccountIndex);
  const [configured] = useState(isWalletConnectConfigured);
  const [sessions, setSessions] = useState<DappSession[]>([]);
  const [loading, setLoading] = useState(false);

  const refresh = useCallback(async () => {
    setSessions(await getActiveSessions());
  }, []);

  useEffect(() => {
    if (!evmAddress || evmAddress === NO_ADDRESS || !configured) return;
    const run: RunContext = { evmAddress, networkId, biometricEnabled, activeAccountIndex };
    initWalletConnectListeners()
      .then(refresh)
      .catch(() => undefined);
    const offProposals = subscribeProposals((proposal) => {
      if (proposal) askProposal(proposal, run, refresh);
    });
    const offRequests = subscribeRequests((request) => void askRequest(request, run));
    const offLinks = setupDeepLinkHandler((uri) => {
      pairWithUri(uri).catch((error: unknown) => showAlert('WalletConnect', messageOf(error) || 'Pairing failed'));
    });
    return () => {
      offProposals();
      offRequests();
      offLinks();
    };
  }, [evmAddress, configured, networkId, biometricEnabled, activeAccountIndex, refresh]);

  const connect = useCallback(
    async (uri: string) => {
      setLoading(true);
      try {
        await pairWithUri(uri);
        await refresh();
      } finally {
        setLoading(false);
      }
    },
    [refresh],
  );

  const disconnect = useCallback(
    async (topic: string) => {
      await disconnectSession(topic);
      await refresh();
    },
    [refresh],
  );

  return {
    configured,
    sessions,
    loading,
    connect,
    disconnect,
    refresh,
    pendingProposal: getPendingProposal(),
    pendingRequests: getPendingRequests(),
  };
}
