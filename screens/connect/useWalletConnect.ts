// Ties the session service to the wallet and to the user: every proposal and request becomes a
// prompt of labelled fields while the Connect screen (the controller's one user) exists, the
// session list follows both sides, and pairing says what is happening.
import { useCallback, useEffect, useRef, useState } from 'react';

import { getEvmTxUrl, getNetworkById, resolveEvmNetworkId, type NetworkMode } from '../../chains/networks';
import type { Simulation } from '../../chains/simulation';
import { checkPairingUri, DAPP_DID_NOT_RESPOND, PAIRING_STARTED, PROPOSAL_WAIT_MS } from '../../dapp/pairing';
import type { RequestQuote } from '../../dapp/fees';
import { grantFor, SUPPORTED_NAMESPACES } from '../../dapp/grants';
import { broadcasts, dappMethod, describeForPrompt, permissionsOf } from '../../dapp/methods';
import { chainLabel, describeProposal, SCAM_WARNING, visibleText, type Preview, type SiteVerification } from '../../dapp/preview';
import { INVALID_PARAMS, proposalRefusal } from '../../dapp/requestChecks';
import { solanaChainForMode } from '../../dapp/solanaChains';
import {
  approveProposal,
  approveRequest,
  approveSolanaRequest,
  disconnectSession,
  expireRequest,
  getActiveSessions,
  grantedAccountFor,
  getPendingProposal,
  getPendingRequests,
  initWalletConnectListeners,
  isApprovedButFailed,
  isExpired,
  isSignedButUndelivered,
  isWalletConnectConfigured,
  pairWithUri,
  refuseIfInvalid,
  refuseRequest,
  rejectProposal,
  rejectRequest,
  setupDeepLinkHandler,
  subscribeProposals,
  subscribeRequests,
  subscribeRequestsEnded,
  subscribeSessions,
  type DappSession,
  type PendingProposal,
  type PendingRequest,
  type SignedButUndeliveredError,
} from '../../dapp/walletConnect';
import { SendOutcomeUnknownError } from '../../chains/sendErrors';
import { findError, WalletError } from '../../errors/walletError';
import { alerts } from '../../platform/alerts';
import { openURL } from '../../platform/links';
import { noteDappSent } from '../../state/dappSends';
import { queryClient } from '../../state/queryClient';
import { useWallet } from '../../state/useWallet';
import { showAlert } from '../../ui/alerts';
import { activeAccountRow, NO_ADDRESS, requireAuth, walletStore, withEvmSigner, withSolanaSigner } from '../../vault';

/** One question to the user: a connection or a request, with what it asks described. */
export type Prompt = {
  key: string;
  kind: 'proposal' | 'request';
  preview: Preview;
  /** A transaction's effects on the wallet's address, as the node simulated them. */
  simulation?: Simulation;
  approveLabel: string;
  /** A warning that holds Approve back until the user chooses "Proceed anyway". */
  blockedBy?: string;
  approve(): void;
  reject(): void;
};

const blockFor = (verification: SiteVerification | undefined) => (verification === 'threat' ? { blockedBy: SCAM_WARNING } : {});

export type WalletConnectController = {
  configured: boolean;
  sessions: DappSession[];
  loading: boolean;
  /** A line about the pairing under way ("Pairing started…", "The dApp did not respond…"), or null. */
  status: string | null;
  /** The prompt to show now; others wait behind it in order of arrival. */
  prompt: Prompt | null;
  connect(uri: string): Promise<void>;
  disconnect(topic: string): Promise<void>;
  refresh(): Promise<void>;
  pendingProposal: PendingProposal | null;
  pendingRequests: PendingRequest[];
};

/** The values one setup run acts on; a change of any of them makes a new run. */
type RunContext = {
  /** The EVM address, or null for a wallet without an EVM key. */
  evmAddress: string | null;
  /** The Solana address, or null for a wallet without a Solana key. */
  solanaAddress: string | null;
  networkId: string;
  networkMode: NetworkMode;
  activeAccountIndex: number;
};

const present = (address: string | undefined) => (address && address !== NO_ADDRESS ? address : null);

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

function undeliveredAlert(error: SignedButUndeliveredError) {
  if (broadcasts(error.method)) showAlert('Sent, dApp not told', error.message);
  else showAlert('Signed, dApp not told', error.message);
}

function sentAlert(hash: string, run: RunContext, family: 'eip155' | 'solana') {
  if (family === 'solana') {
    showAlert('Transaction sent', hash);
    return;
  }
  alerts.alert('Transaction sent', hash, [
    { text: 'View on explorer', onPress: () => void openURL(getEvmTxUrl(run.networkId, hash)).catch(() => undefined) },
    { text: 'OK' },
  ]);
}

/** Signs with the key of the request's family, which the vault hands in for this one request; what the dApp was told. */
async function signWithKey(request: PendingRequest, run: RunContext, family: 'eip155' | 'solana'): Promise<string> {
  if (family === 'solana') {
    const answer = await withSolanaSigner(run.activeAccountIndex, (signer) => approveSolanaRequest(request, signer, run.networkMode));
    return 'signature' in answer ? answer.signature : '';
  }
  return withEvmSigner(run.activeAccountIndex, (signer) => approveRequest(request, signer, run.networkId));
}

/** The hash in what a dApp was owed: an EVM hash as it is, a Solana answer as its JSON record. */
function sentHashOf(result: string, family: 'eip155' | 'solana'): string {
  if (family === 'eip155') return result;
  try {
    const answer: unknown = JSON.parse(result);
    return typeof answer === 'object' && answer !== null && typeof (answer as { signature?: unknown }).signature === 'string'
      ? (answer as { signature: string }).signature
      : '';
  } catch {
    return '';
  }
}

/** A sent transaction is listed as pending, and what it touched is read again, as after a send of the wallet's own. */
function noteSentFor(request: PendingRequest, run: RunContext, family: 'eip155' | 'solana', hash: string) {
  const from = family === 'solana' ? run.solanaAddress : run.evmAddress;
  if (!from || !hash) return;
  void noteDappSent(queryClient, { family, params: request.params, hash, from, networkId: run.networkId, networkMode: run.networkMode });
}

async function approveAsked(request: PendingRequest, run: RunContext) {
  const record = dappMethod(request.method);
  if (!record) return;
  try {
    if (!(await requireAuth('Confirm dApp request'))) {
      await rejectRequest(request).catch(() => undefined);
      return;
    }
    const answer = await signWithKey(request, run, record.family);
    if (record.broadcasts) noteSentFor(request, run, record.family, answer);
    if (record.broadcasts) sentAlert(answer, run, record.family);
    else showAlert('Approved', 'Request signed successfully');
  } catch (error) {
    // A signed request whose answer was lost is no failure, and must not turn into a rejection
    // that invites the dApp to ask again.
    if (isSignedButUndelivered(error)) {
      if (record.broadcasts) noteSentFor(request, run, record.family, sentHashOf(error.result, record.family));
      undeliveredAlert(error);
      return;
    }
    const unknown = findError(error, SendOutcomeUnknownError);
    if (unknown) {
      if (record.broadcasts) noteSentFor(request, run, record.family, unknown.hash);
      showAlert('Sent, not confirmed', unknown.shortMessage);
      return;
    }
    // The service has already answered the dApp with the reason; the screen says it plainly.
    if (isApprovedButFailed(error)) {
      showAlert('Failed', error.shortMessage);
      return;
    }
    showAlert('Failed', error instanceof WalletError ? error.shortMessage : 'Request failed');
    await rejectRequest(request).catch(() => undefined);
  }
}

/** The chain families a connection would be granted, as the approval will grant them. */
function grantedFamilies(proposal: PendingProposal, chainId: number | null, run: RunContext): ('eip155' | 'solana')[] {
  const evm = chainId !== null && run.evmAddress ? { chainId, address: run.evmAddress } : null;
  const solana = run.solanaAddress ? { mode: run.networkMode, address: run.solanaAddress } : null;
  return SUPPORTED_NAMESPACES.filter((family) => family in grantFor(proposal, evm, solana));
}

/** The proposal's preview, with the Solana account the dApp will see when it asks for Solana. */
function withSolanaAccount(preview: Preview, proposal: PendingProposal, solanaAddress: string | null, solanaChain: string | null): Preview {
  const asks = [...proposal.requiredChains, ...proposal.optionalChains].some((chain) => chain.startsWith('solana:'));
  if (!asks || !solanaAddress || !solanaChain) return preview;
  return { ...preview, fields: [...preview.fields, { label: 'Solana account it will see', value: `${solanaAddress} on ${chainLabel(solanaChain)}`, mono: true }] };
}

export function useWalletConnect(): WalletConnectController {
  const evmAddress = useWallet((s) => present(activeAccountRow(s)?.evmAddress));
  const solanaAddress = useWallet((s) => present(activeAccountRow(s)?.solanaAddress));
  const networkMode = useWallet((s) => s.settings.networkMode);
  const networkId = useWallet((s) => resolveEvmNetworkId(s.settings.selectedEvmNetworkId, s.settings.networkMode));
  const activeAccountIndex = useWallet((s) => activeAccountRow(s)?.index ?? 0);
  const [configured] = useState(isWalletConnectConfigured);
  const [sessions, setSessions] = useState<DappSession[]>([]);
  const [loading, setLoading] = useState(false);
  const [status, setStatus] = useState<string | null>(null);
  // In order of arrival: a request whose prompt takes longer to prepare keeps its place.
  const [prompts, setPrompts] = useState<{ order: number; prompt: Prompt }[]>([]);
  const arrivals = useRef(0);
  const waiting = useRef<ReturnType<typeof setTimeout> | null>(null);

  const refresh = useCallback(async () => {
    setSessions(await getActiveSessions());
  }, []);

  const stopWaiting = useCallback(() => {
    if (waiting.current) clearTimeout(waiting.current);
    waiting.current = null;
  }, []);

  // After a pairing, the dApp's proposal should follow within moments; silence means a dead link.
  const waitForProposal = useCallback(() => {
    stopWaiting();
    setStatus(PAIRING_STARTED);
    waiting.current = setTimeout(() => {
      waiting.current = null;
      setStatus(DAPP_DID_NOT_RESPOND);
    }, PROPOSAL_WAIT_MS);
  }, [stopWaiting]);

  useEffect(() => stopWaiting, [stopWaiting]);

  useEffect(() => {
    if ((!evmAddress && !solanaAddress) || !configured) return;
    const run: RunContext = { evmAddress, solanaAddress, networkId, networkMode, activeAccountIndex };
    const solanaChain = solanaAddress ? solanaChainForMode(networkMode) : null;
    const solanaWallet = solanaAddress ? { address: solanaAddress, mode: networkMode } : null;
    const network = getNetworkById(networkId);
    const enqueue = (order: number, prompt: Prompt) =>
      setPrompts((queue) => [...queue.filter((p) => p.prompt.key !== prompt.key), { order, prompt }].sort((a, b) => a.order - b.order));
    const dequeue = (key: string) => setPrompts((queue) => queue.filter((p) => p.prompt.key !== key));

    const onProposal = (proposal: PendingProposal | null) => {
      if (!proposal) return;
      stopWaiting();
      setStatus(null);
      const refusal = proposalRefusal({ ...proposal, name: visibleText(proposal.name) }, evmAddress ? network.chainId : null, network.name, solanaChain);
      if (refusal) {
        rejectProposal(proposal.id, refusal.reason).catch(() => undefined);
        showAlert('Connection refused', refusal.sentence);
        return;
      }
      const key = `proposal-${proposal.id}`;
      enqueue(arrivals.current++, {
        key,
        kind: 'proposal',
        preview: withSolanaAccount(
          describeProposal(proposal, network, run.evmAddress ?? NO_ADDRESS, permissionsOf(grantedFamilies(proposal, evmAddress ? network.chainId : null, run))),
          proposal,
          solanaAddress,
          solanaChain,
        ),
        approveLabel: 'Connect',
        ...blockFor(proposal.verification),
        approve: () => {
          dequeue(key);
          approveProposal(proposal.id, run.evmAddress, run.networkId, solanaWallet).then(
            () => void refresh(),
            () => undefined,
          );
        },
        reject: () => {
          dequeue(key);
          rejectProposal(proposal.id).catch(() => undefined);
        },
      });
    };

    const onRequest = async (request: PendingRequest) => {
      const order = arrivals.current++;
      // A request the dApp no longer waits for is answered so, never shown.
      if (isExpired(request)) {
        await expireRequest(request).catch(() => undefined);
        return;
      }
      // A session keeps the account it was granted, whichever is active now: the request is read,
      // checked and signed for that account.
      const own = await grantedAccountFor(request, walletStore.getState().accounts).catch(() => undefined);
      const asked: RunContext = own
        ? { ...run, evmAddress: present(own.evmAddress), solanaAddress: present(own.solanaAddress), activeAccountIndex: own.index }
        : run;
      const askedSolana = asked.solanaAddress ? { address: asked.solanaAddress, mode: networkMode } : null;
      // A request that does not fit the wallet (another chain or account, malformed parameters)
      // is refused with the reason before anyone is asked about it.
      const context = { chainId: network.chainId, address: asked.evmAddress ?? NO_ADDRESS, solana: askedSolana };
      if (await refuseIfInvalid(request, context).catch(() => false)) return;
      let preview: Preview;
      let quote: RequestQuote | undefined;
      try {
        ({ preview, quote } = await describeForPrompt(request, {
          network,
          networkId: run.networkId,
          evmAddress: asked.evmAddress ?? NO_ADDRESS,
          solana: askedSolana,
          now: Date.now(),
        }));
      } catch (error) {
        await refuseRequest(request, { code: INVALID_PARAMS, message: messageOf(error) || 'Request parameters are unreadable' }).catch(() => undefined);
        return;
      }
      const key = `request-${request.topic}-${request.id}`;
      enqueue(order, {
        key,
        kind: 'request',
        preview,
        ...(quote ? { simulation: quote.simulation } : {}),
        approveLabel: quote?.simulation.kind === 'reverted' ? 'Send anyway' : (preview.confirmLabel ?? (broadcasts(request.method) ? 'Send' : 'Approve')),
        ...blockFor(request.verification),
        approve: () => {
          dequeue(key);
          void approveAsked(request, asked);
        },
        reject: () => {
          dequeue(key);
          rejectRequest(request).catch(() => undefined);
        },
      });
    };

    initWalletConnectListeners()
      .then(refresh)
      .catch(() => undefined);
    const offProposals = subscribeProposals(onProposal);
    const offRequests = subscribeRequests((request) => void onRequest(request));
    const offEnded = subscribeRequestsEnded((request) => dequeue(`request-${request.topic}-${request.id}`));
    // Requests that came while no one was asking (the wallet locked, the screen not open) are
    // asked now, oldest first.
    for (const request of getPendingRequests()) void onRequest(request);
    const offSessions = subscribeSessions(() => void refresh());
    const offLinks = setupDeepLinkHandler((uri) => {
      try {
        checkPairingUri(uri);
      } catch (error) {
        showAlert('WalletConnect', messageOf(error) || 'Pairing failed');
        return;
      }
      // Waiting starts before the pairing: the proposal can arrive before the pairing call returns.
      waitForProposal();
      pairWithUri(uri).catch((error: unknown) => {
        stopWaiting();
        setStatus(null);
        showAlert('WalletConnect', messageOf(error) || 'Pairing failed');
      });
    });
    return () => {
      offProposals();
      offRequests();
      offEnded();
      offSessions();
      offLinks();
      // Prompts of this run act on its account and network; a new run asks afresh.
      setPrompts([]);
    };
  }, [evmAddress, solanaAddress, networkMode, configured, networkId, activeAccountIndex, refresh, stopWaiting, waitForProposal]);

  const connect = useCallback(
    async (uri: string) => {
      const link = checkPairingUri(uri);
      setLoading(true);
      // Waiting starts before the pairing: the proposal can arrive before the pairing call returns.
      waitForProposal();
      try {
        await pairWithUri(link.uri);
        await refresh();
      } catch (error) {
        stopWaiting();
        setStatus(null);
        throw error;
      } finally {
        setLoading(false);
      }
    },
    [refresh, stopWaiting, waitForProposal],
  );

  const disconnect = useCallback(
    async (topic: string) => {
      try {
        await disconnectSession(topic);
      } finally {
        await refresh();
      }
    },
    [refresh],
  );

  return {
    configured,
    sessions,
    loading,
    status,
    prompt: prompts[0]?.prompt ?? null,
    connect,
    disconnect,
    refresh,
    pendingProposal: getPendingProposal(),
    pendingRequests: getPendingRequests(),
  };
}
