// What a dApp asks, described as labelled fields for the prompt: the screen draws each field in
// its own box, so nothing the dApp writes can pose as a line of the wallet's own.
import { getBytes, isHexString } from 'ethers';

import { formatExactAmount, type FeeTexts } from '../chains/amounts';
import { EVM_NETWORKS, type EvmNetwork } from '../chains/networks';
import { chainLabel } from './chainNames';
import {
  ARRAY_LIMIT,
  calldataApproval,
  callWords,
  notContractWarning,
  tokenAmount,
  tokenName,
  typedDataApproval,
  uncheckedSpenderWarning,
  wordAddress,
  type Approval,
} from './approvals';
import {
  clip,
  dappFields as whoAsks,
  dappText,
  hostOf,
  siteField,
  siteWarnings,
  visibleText,
  type Preview,
  type PreviewField,
  type SiteVerification,
} from './previewText';
import { readTransaction, readTypedDataParam } from './requestChecks';
import { claimsSignIn, parseSignIn, type SignInMessage } from './siwe';
import type { TypedData } from './typedData';

export {
  clip,
  dappText,
  FIELD_LIMIT,
  hostOf,
  SCAM_WARNING,
  SITE_MISMATCH_WARNING,
  siteWarnings,
  visibleText,
  type Preview,
  type PreviewField,
  type SiteVerification,
} from './previewText';

export { chainLabel };
export { ARRAY_LIMIT, UNLIMITED_APPROVAL_WARNING } from './approvals';

export type PreviewContext = {
  network: EvmNetwork;
  /** The estimated fee of a transaction, rounded and exact, when known. */
  fee?: FeeTexts;
  /** Now, in ms since the epoch, to say whether a deadline has passed. */
  now?: number;
  /** Whether each address (lower case) has code on the network, where it was read. */
  contracts?: Record<string, boolean>;
  /** The wallet's account on the network. */
  account?: string;
};

export type DescribedRequest = { method: string; params: unknown; dappName: string; dappUrl: string; verification?: SiteVerification };

/** A chain ID as a message states it, with the network's name when the wallet knows it: "1 (Ethereum)". */
function chainIdText(id: bigint): string {
  const network = EVM_NETWORKS.find((n) => BigInt(n.chainId) === id);
  return network ? `${id} (${network.name})` : id.toString();
}

function dappFields(request: Pick<DescribedRequest, 'dappName' | 'dappUrl' | 'verification'>, network: EvmNetwork): PreviewField[] {
  return [...whoAsks(request), { label: 'Network', value: network.name }];
}

/**
 * With fatal set, invalid bytes throw instead of turning into replacement characters; messageText
 * relies on that to tell text from binary data.
 */
const UTF8 = new TextDecoder('utf-8', { fatal: true });

export const HASH_WARNING = 'This looks like a hash. Only sign if you trust this site.';
export const PREFIX_NOTE = 'The wallet signs this with the Ethereum message prefix, so it cannot be used as a transaction.';
export const MALFORMED_SIGN_IN = 'This sign-in message is malformed';

/** A message as the user should read it: hex that is UTF-8 text is shown as that text. */
export function messageText(value: string): { text: string; hex: boolean } {
  if (!value.startsWith('0x') || !isHexString(value)) return { text: value, hex: false };
  try {
    // getBytes also throws on an odd number of digits, and that too ends in the hex display. Empty
    // bytes are no text, so "0x" stays hex. One control or direction character is enough for the
    // whole value to be shown as hex; tabs and line feeds are allowed.
    const text = UTF8.decode(getBytes(value));
    // Bytes that decode but are mostly controls are shown as hex, not as invisible text.
    if (text.length > 0 && visibleText(text, true) === text) return { text, hex: false };
  } catch {
    // not UTF-8: shown as hex
  }
  return { text: value, hex: true };
}

/**
 * Exactly 32 bytes, that is 0x and 64 digits. The test is on shape alone, so any value of that
 * size matches.
 */
const isHash = (value: string) => isHexString(value, 32);

// A domain without a scheme is an https origin.
const DEFAULT_SCHEME = 'https';

/** What a sign-in message says that the user must weigh: another site, another scheme, another account. */
export function signInWarnings(message: SignInMessage, dappUrl: string, walletAddress?: string): string[] {
  const warnings: string[] = [];
  const host = hostOf(dappUrl);
  const domain = message.domain.toLowerCase();
  if (!host || host !== domain) {
    warnings.push(`This sign-in request is for ${dappText(domain)}, not the site you are connected to (${dappText(host || 'unknown')})`);
  } else if (message.scheme !== undefined) {
    const dappScheme = (() => {
      try {
        return new URL(dappUrl).protocol.replace(/:$/, '');
      } catch {
        return DEFAULT_SCHEME;
      }
    })();
    if (message.scheme.toLowerCase() !== dappScheme) {
      warnings.push(`This sign-in request is for ${dappText(message.scheme)}://${dappText(domain)}, but the site you are connected to uses ${dappText(dappScheme)}`);
    }
  }
  if (walletAddress && message.address.toLowerCase() !== walletAddress.toLowerCase()) {
    warnings.push(`This sign-in message names the account ${message.address}, not this wallet's account`);
  }
  return warnings;
}

/** Every field of a sign-in message, under the names the message itself gives them. */
export function signInFields(message: SignInMessage, now?: number): PreviewField[] {
  const when = (value: string) => {
    const ms = Date.parse(value);
    return now !== undefined && ms < now ? `${value} (already passed)` : value;
  };
  const fields: PreviewField[] = [
    { label: 'Domain', value: dappText(message.scheme !== undefined ? `${message.scheme}://${message.domain}` : message.domain) },
    { label: 'Account', value: message.address, mono: true },
  ];
  if (message.statement !== undefined) fields.push({ label: 'Statement', value: dappText(message.statement) });
  fields.push(
    { label: 'URI', value: dappText(message.uri) },
    { label: 'Version', value: message.version },
    { label: 'Chain ID', value: chainIdText(BigInt(message.chainId)) },
    { label: 'Nonce', value: dappText(message.nonce) },
    { label: 'Issued At', value: dappText(message.issuedAt) },
  );
  if (message.expirationTime !== undefined) fields.push({ label: 'Expiration Time', value: dappText(when(message.expirationTime)) });
  if (message.notBefore !== undefined) fields.push({ label: 'Not Before', value: dappText(message.notBefore) });
  if (message.requestId !== undefined) fields.push({ label: 'Request ID', value: dappText(message.requestId) });
  if (message.resources !== undefined) {
    fields.push({ label: 'Resources', value: message.resources.length === 0 ? 'None' : `${message.resources.length}` });
    message.resources.slice(0, ARRAY_LIMIT).forEach((resource) => fields.push({ label: '-', value: dappText(resource), indent: 1 }));
    if (message.resources.length > ARRAY_LIMIT) fields.push({ label: '…', value: `${message.resources.length - ARRAY_LIMIT} more`, indent: 1 });
  }
  return fields;
}

export function describeMessage(request: DescribedRequest, message: string, context: PreviewContext, ethSign: boolean): Preview {
  const base = dappFields(request, context.network);
  const { text, hex } = messageText(message);
  const signIn = hex ? null : parseSignIn(text);
  if (signIn) {
    return {
      title: `Sign in to ${dappText(signIn.domain.toLowerCase())}`,
      fields: [...base, ...signInFields(signIn, context.now)],
      warnings: signInWarnings(signIn, request.dappUrl, context.account),
    };
  }
  const warnings: string[] = [];
  if (!hex && claimsSignIn(text)) warnings.push(MALFORMED_SIGN_IN);
  // Only 32 bytes that do not read as text look like a hash; a 32-letter sentence is a sentence.
  if (hex && isHash(message)) warnings.push(HASH_WARNING);
  if (ethSign) warnings.push(PREFIX_NOTE);
  return {
    title: 'Sign message',
    fields: [...base, hex ? { label: 'Message (hex)', value: clip(text), mono: true } : { label: 'Message', value: dappText(text, true) }],
    warnings,
  };
}

const TRANSFER = '0xa9059cbb';
const TRANSFER_FROM = '0x23b872dd';

type Described = { title?: string; confirmLabel?: string; fields: PreviewField[]; warnings: string[]; spenders: string[] };

/** What a transaction's data does: approvals and ERC-20 transfers in words, anything else by selector. */
export function describeCalldata(data: string, contract: string | undefined, network: EvmNetwork): Described {
  const selector = data.slice(0, 10).toLowerCase();
  const none = { warnings: [], spenders: [] };
  if (data.length < 10) return { fields: [{ label: 'Data', value: clip(data), mono: true }], ...none };
  const other = { fields: [{ label: 'Data', value: `Contract call (4-byte selector ${selector})`, mono: true }], ...none };
  if (!contract) return other;
  const approval = calldataApproval(data, contract, network);
  if (approval) return approval;
  const token = tokenName(contract, network);
  if (selector === TRANSFER) {
    const args = callWords(data, 2);
    const to = args && wordAddress(args[0]!);
    if (!args || !to) return other;
    return {
      fields: [
        { label: 'Action', value: 'Token transfer' },
        { label: 'Token', value: token, mono: true },
        { label: 'Recipient', value: to, mono: true },
        { label: 'Amount', value: tokenAmount(args[1]!, contract, network) },
      ],
      ...none,
    };
  }
  if (selector === TRANSFER_FROM) {
    const args = callWords(data, 3);
    const from = args && wordAddress(args[0]!);
    const to = args && wordAddress(args[1]!);
    if (!args || !from || !to) return other;
    return {
      fields: [
        { label: 'Action', value: 'Token transfer from another account' },
        { label: 'Token', value: token, mono: true },
        { label: 'From', value: from, mono: true },
        { label: 'Recipient', value: to, mono: true },
        { label: 'Amount', value: tokenAmount(args[2]!, contract, network) },
      ],
      ...none,
    };
  }
  return other;
}

/** Warnings for spenders the chain says hold no code, or whose code could not be read. */
function spenderWarnings(spenders: string[], context: PreviewContext): string[] {
  const { contracts, network } = context;
  if (!contracts) return [];
  return spenders.flatMap((spender) => {
    const code = contracts[spender.toLowerCase()];
    if (code === undefined) return [uncheckedSpenderWarning(spender, network)];
    return code ? [] : [notContractWarning(spender, network)];
  });
}

function transactionCall(request: DescribedRequest, network: EvmNetwork): { tx: ReturnType<typeof readTransaction>; call: Described | null } {
  const tx = readTransaction(request.params);
  return { tx, call: tx.data ? describeCalldata(tx.data, tx.to, network) : null };
}

export function describeTransaction(request: DescribedRequest, context: PreviewContext): Preview {
  const { network } = context;
  const { tx, call } = transactionCall(request, network);
  const fields: PreviewField[] = [
    ...dappFields(request, network),
    { label: 'To', value: tx.to ?? 'New contract', mono: tx.to !== undefined },
    { label: 'Value', value: `${formatExactAmount(tx.value, 18)} ${network.symbol}` },
    context.fee ? { label: 'Estimated fee', value: context.fee.short, exact: context.fee.exact } : { label: 'Estimated fee', value: 'Unknown' },
  ];
  return {
    title: call?.title ?? 'Send transaction',
    ...(call?.confirmLabel ? { confirmLabel: call.confirmLabel } : {}),
    fields: [...fields, ...(call?.fields ?? [])],
    warnings: [...(call?.warnings ?? []), ...spenderWarnings(call?.spenders ?? [], context)],
  };
}

export const MESSAGE_FIELD_LIMIT = 200;

/**
 * Strings are escaped and cut. JSON.stringify returns undefined for undefined, so String steps in
 * and a missing field reads "undefined" instead of failing.
 */
function atomText(value: unknown): string {
  if (typeof value === 'string') return dappText(value);
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return dappText(JSON.stringify(value) ?? String(value));
}

/** The message fields as an indented list: structs open a level, long arrays are shortened. */
export function typedDataFields(data: TypedData): PreviewField[] {
  const out: PreviewField[] = [];
  // Rows go through this cap, so a message with very many fields cannot flood the prompt; further
  // rows are dropped.
  const push = (field: PreviewField) => {
    if (out.length < MESSAGE_FIELD_LIMIT) out.push(field);
  };
  const visit = (label: string, type: string, value: unknown, indent: number) => {
    // The greedy group peels off the last pair of brackets, which is the outermost dimension:
    // "uint256[2][]" is a list of "uint256[2]". This comes before the struct lookup because types
    // has "Person" as a key, not "Person[]".
    const array = /^(.*)\[(\d*)\]$/.exec(type);
    if (array) {
      // A value that is no list is shown as "0 items".
      const items = Array.isArray(value) ? value : [];
      push({ label: dappText(label), value: `${items.length} item${items.length === 1 ? '' : 's'}`, indent });
      items.slice(0, ARRAY_LIMIT).forEach((item, i) => visit(`[${i}]`, array[1]!, item, indent + 1));
      if (items.length > ARRAY_LIMIT) push({ label: '…', value: `${items.length - ARRAY_LIMIT} more`, indent: indent + 1 });
      return;
    }
    const struct = data.types[type];
    if (struct) {
      push({ label: dappText(label), value: type, indent });
      // A missing or non-object value becomes an empty record, so the members declared by the type
      // are still listed, with "undefined" as their value.
      const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
      for (const field of struct) visit(field.name, field.type, record[field.name], indent + 1);
      return;
    }
    push({ label: dappText(label), value: atomText(value), indent, mono: type === 'address' || type.startsWith('bytes') });
  };
  // The walk follows the declared types, not the keys of the message, so rows come in the order of
  // the type definition.
  for (const field of data.types[data.primaryType] ?? []) visit(field.name, field.type, data.message[field.name], 0);
  if (out.length >= MESSAGE_FIELD_LIMIT) out.push({ label: '…', value: 'More fields not shown' });
  return out;
}

export const EVERY_NETWORK_WARNING = 'This signature is valid on every network';
export const EVERY_CONTRACT_WARNING = 'This signature is not tied to one contract';

const DOMAIN_LABELS: Record<string, { label: string; mono?: boolean }> = {
  name: { label: 'Domain' },
  version: { label: 'Version' },
  verifyingContract: { label: 'Verifying contract', mono: true },
  salt: { label: 'Salt', mono: true },
};

/** The domain as signed: each field the signature covers, and a line naming those it does not. */
export function signedDomainFields(data: TypedData): PreviewField[] {
  const fields: PreviewField[] = [];
  for (const [name, value] of Object.entries(data.domain as Record<string, unknown>)) {
    if (name === 'chainId') {
      fields.push({ label: 'Chain', value: chainLabel(BigInt(value as string | number | bigint)) });
      continue;
    }
    const known = DOMAIN_LABELS[name];
    const text = atomText(value);
    fields.push({ label: known?.label ?? `Domain ${dappText(name)}`, value: text === '' ? '(empty)' : text, ...(known?.mono ? { mono: true } : {}) });
  }
  if (data.unsignedDomainFields.length > 0) {
    fields.push({ label: 'Not signed', value: `${data.unsignedDomainFields.map((name) => dappText(name)).join(', ')}: sent by the dApp, but not part of the signature` });
  }
  return fields;
}

function domainWarnings(data: TypedData): string[] {
  const signed = data.domain as Record<string, unknown>;
  return [...('chainId' in signed ? [] : [EVERY_NETWORK_WARNING]), ...('verifyingContract' in signed ? [] : [EVERY_CONTRACT_WARNING])];
}

function typedApproval(request: DescribedRequest, context: PreviewContext): { data: TypedData; approval: Approval | null } {
  const data = readTypedDataParam(request.params as unknown[]);
  return { data, approval: typedDataApproval(data, context.network, context.now) };
}

export function describeTypedData(request: DescribedRequest, context: PreviewContext): Preview {
  const { data, approval } = typedApproval(request, context);
  return {
    title: approval?.title ?? 'Sign typed data',
    fields: [
      ...dappFields(request, context.network),
      ...signedDomainFields(data),
      { label: 'Primary type', value: dappText(data.primaryType) },
      ...(approval?.fields ?? []),
      // An approval is read from its fields above; the message as signed, in raw numbers, waits under "Details".
      ...[{ label: 'Message', value: '' }, ...typedDataFields(data)].map((field) => (approval ? { ...field, detail: true } : field)),
    ],
    warnings: [...(approval?.warnings ?? []), ...spenderWarnings(approval?.spenders ?? [], context), ...domainWarnings(data)],
  };
}

/**
 * Who a typed-data signature would give power over the wallet's assets (permit spenders), so
 * their code can be read before the user is asked; none for typed data that gives none.
 */
export function typedDataSpenders(request: DescribedRequest, network: EvmNetwork): string[] {
  return typedApproval(request, { network }).approval?.spenders ?? [];
}

/** Who a transaction would give power over the wallet's assets (approval spenders, collection operators). */
export function transactionSpenders(request: DescribedRequest, network: EvmNetwork): string[] {
  return transactionCall(request, network).call?.spenders ?? [];
}

/** The prompt of a method the wallet does not serve: who asks, and the method's name. */
export function describeUnknownMethod(request: DescribedRequest, context: PreviewContext): Preview {
  return { title: 'Request', fields: [...dappFields(request, context.network), { label: 'Method', value: dappText(request.method) }], warnings: [] };
}

export type DescribedProposal = {
  name: string;
  url: string;
  icon?: string;
  requiredChains: string[];
  optionalChains: string[];
  methods: string[];
  verification?: SiteVerification;
};

/**
 * The connection prompt: who asks, for which networks, what the session will let it do (one
 * sentence a line, `permissions`) and which account it will see.
 */
export function describeProposal(proposal: DescribedProposal, network: EvmNetwork, address: string, permissions: string[]): Preview {
  const list = (items: string[]) => (items.length ? [...new Set(items.map((chain) => dappText(chainLabel(chain))))].join(', ') : 'None');
  return {
    title: 'Connect dApp?',
    fields: [
      { label: 'dApp', value: dappText(proposal.name) || 'Unnamed dApp' },
      siteField(proposal.url, proposal.verification),
      { label: 'Required networks', value: list(proposal.requiredChains) },
      ...(proposal.optionalChains.length ? [{ label: 'Optional networks', value: list(proposal.optionalChains) }] : []),
      { label: 'It will be able to', value: permissions.length ? permissions.join('\n') : 'None' },
      { label: 'Account it will see', value: `${address} on ${network.name}`, mono: true },
    ],
    warnings: siteWarnings(proposal.verification),
  };
}
