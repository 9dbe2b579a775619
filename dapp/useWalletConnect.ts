// Ties the session service to the wallet store and to the user: every proposal and request is
// asked about in an alert while the Connect screen (the controller's one user) exists.
import { useCallback, useEffect, useState } from 'react';
import { useStore } from 'zustand';

import { getNetworkById, resolveEvmNetworkId } from '../chains/networks';
import { errorMessage, showAlert, showConfirm } from '../ui/alerts';
import { NO_ADDRESS } from '../vault/credentials';
import { requireAuth } from '../vault/sessionLock';
import { withEvmSigner } from '../vault/signers';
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
  rejectRequest,
  setupDeepLinkHandler,
  subscribeProposals,
  subscribeRequests,
  type DappSession,
  type PendingProposal,
  type PendingRequest,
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
    await withEvmSigner(run.activeAccountIndex, (signer) => approveRequest(request, signer, run.networkId));
    showAlert('Approved', 'Request signed successfully');
  } catch (error) {
    showAlert('Failed', errorMessage(error, 'Request failed'));
    // The dApp always hears back when signing failed; a signed request whose answer was lost
    // must not turn into a rejection that invites the dApp to ask again.
    if (!isSignedButUndelivered(error)) await rejectRequest(request).catch(() => undefined);
  }
}

function askRequest(request: PendingRequest, run: RunContext) {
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
    const offRequests = subscribeRequests((request) => askRequest(request, run));
    const offLinks = setupDeepLinkHandler((uri) => {
      pairWithUri(uri).catch((error: unknown) => showAlert('WalletConnect', errorMessage(error, 'Pairing failed')));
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
