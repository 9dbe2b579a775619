// The session service as the app sees it: the sign client and its events, the grants, and the
// approve flow of requests. Each lives in its own module; this one only gathers them.
export { parseWalletConnectDeepLink } from './deepLink';
export { buildNamespaces, buildSolanaNamespace, grantFor, SESSION_EVENTS, SUPPORTED_NAMESPACES, type SolanaGrant } from './grants';
export { UNSUPPORTED_CHAINS, UNSUPPORTED_NAMESPACE_KEY } from './requestChecks';
export {
  approveRequest,
  approveSolanaRequest,
  grantedAccountFor,
  isApprovedButFailed,
  isSignedButUndelivered,
  refuseIfInvalid,
  ApprovedButFailedError,
  SignedButUndeliveredError,
} from './requests';
export {
  approveProposal,
  disconnectSession,
  expireRequest,
  isExpired,
  getActiveSessions,
  getPendingProposal,
  getPendingRequests,
  initWalletConnectListeners,
  isWalletConnectConfigured,
  pairWithUri,
  readProposal,
  refuseRequest,
  rejectProposal,
  rejectRequest,
  setupDeepLinkHandler,
  shutdownWalletConnect,
  skipVerify,
  subscribeProposals,
  subscribeRequests,
  subscribeRequestsEnded,
  REQUEST_EXPIRED,
  subscribeSessions,
  USER_DISCONNECTED,
  USER_REJECTED,
  WALLET_METADATA,
  type DappSession,
  type PendingProposal,
  type PendingRequest,
  type ProposalListener,
  type RequestEndedListener,
  type RequestListener,
  type SessionsListener,
} from './signClient';
