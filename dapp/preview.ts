// What a dApp asks, described as labelled fields for the prompt: the screen draws each field in
// its own box, so nothing the dApp writes can pose as a line of the wallet's own.
import { formatEther, formatUnits, getAddress, getBytes, isHexString, MaxUint256 } from 'ethers';

import { EVM_NETWORKS, type EvmNetwork } from '../chains/networks';
import { evmTokenDecimals, SUPPORTED_TOKENS } from '../chains/tokenRegistry';
import { readTransaction, readTypedDataParam } from './requestChecks';
import type { TypedData } from './typedData';

export type PreviewField = {
  label: string;
  value: string;
  /** Depth in a nested list (typed-data message fields). */
  indent?: number;
  /** Hexadecimal, addresses and other machine text, drawn in a fixed-width face. */
  mono?: boolean;
};

export type Preview = {
  /** What the user is asked to do ("Sign message", "Send transaction", "Sign in to example.com"). */
  title: string;
  fields: PreviewField[];
  /** Warnings shown above the buttons, most serious first. */
  warnings: string[];
};

export type PreviewContext = {
  network: EvmNetwork;
  /** The estimated fee of a transaction, as text ("0.00042 ETH"), when known. */
  fee?: string;
  /** Now, in ms since the epoch, to say whether a deadline has passed. */
  now?: number;
};

export type DescribedRequest = { method: string; params: unknown; dappName: string; dappUrl: string };

// Characters that move or hide text: C0 and C1 controls, bidirectional embeddings, overrides
// and isolates, and the invisible marks and joiners.
const HIDDEN = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/gu;
const HIDDEN_OR_BREAK = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/gu;

const codePoint = (char: string) => `[U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}]`;

/**
 * Text a dApp controls, with every control and direction character written out ("[U+202E]").
 * A multi-line value (a message) keeps its line breaks and tabs; a one-line value (a name, a URL,
 * a typed-data string) shows them as code points too.
 */
export function visibleText(text: string, multiline = false): string {
  return text.replace(multiline ? HIDDEN : HIDDEN_OR_BREAK, codePoint);
}

export const FIELD_LIMIT = 1000;

/** A long value is cut so no field can hold the prompt for long; the cut says how much is left. */
function clip(text: string): string {
  return text.length > FIELD_LIMIT ? `${text.slice(0, FIELD_LIMIT)}… (${text.length - FIELD_LIMIT} more characters)` : text;
}

const dappText = (text: string, multiline = false) => clip(visibleText(text, multiline));

/** The host of a URL ("app.uniswap.org"), or "" when it has none. */
export function hostOf(url: string): string {
  try {
    return new URL(url).host.toLowerCase();
  } catch {
    return '';
  }
}

const SOLANA_CLUSTER_NAMES: Record<string, string> = {
  'solana:5eykt4UsFv8P8NJdTREpY1vzqKqZKvdp': 'Solana',
  'solana:EtWTRABZaYq6iMfeYKouRu166VU2xqa1': 'Solana Devnet',
};

export function chainLabel(chain: string | number | bigint): string {
  if (typeof chain === 'string' && chain.startsWith('solana:')) return `${SOLANA_CLUSTER_NAMES[chain] ?? 'Solana'} (${chain})`;
  const id = typeof chain === 'string' ? chain.replace(/^eip155:/, '') : chain.toString();
  const network = EVM_NETWORKS.find((n) => String(n.chainId) === id);
  return network ? `${network.name} (eip155:${id})` : `eip155:${id}`;
}

function dappFields(request: Pick<DescribedRequest, 'dappName' | 'dappUrl'>, network: EvmNetwork): PreviewField[] {
  return [
    { label: 'dApp', value: dappText(request.dappName) || 'dApp' },
    { label: 'Site', value: dappText(hostOf(request.dappUrl) || request.dappUrl) || 'Unknown' },
    { label: 'Network', value: `${network.name} (eip155:${network.chainId})` },
  ];
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

export const HASH_WARNING = 'This looks like a hash. Only sign if you trust this site.';
export const PREFIX_NOTE = 'The wallet signs this with the Ethereum message prefix, so it cannot be used as a transaction.';

/** A message as the user should read it: hex that is UTF-8 text is shown as that text. */
export function messageText(value: string): { text: string; hex: boolean } {
  if (!value.startsWith('0x') || !isHexString(value)) return { text: value, hex: false };
  try {
    const text = UTF8.decode(getBytes(value));
    // Bytes that decode but are mostly controls are shown as hex, not as invisible text.
    if (text.length > 0 && visibleText(text, true) === text) return { text, hex: false };
  } catch {
    // not UTF-8: shown as hex
  }
  return { text: value, hex: true };
}

const isHash = (value: string) => isHexString(value, 32);

// Sign-In with Ethereum: "<domain> wants you to sign in with your Ethereum account:" first.
const SIWE_HEADER = /^(?:[a-zA-Z][a-zA-Z0-9+.-]*:\/\/)?(\S+) wants you to sign in with your Ethereum account:$/;
const SIWE_FIELDS: Record<string, string> = {
  URI: 'URI',
  'Chain ID': 'Chain ID',
  Nonce: 'Nonce',
  'Issued At': 'Issued at',
  'Expiration Time': 'Expires',
  'Not Before': 'Not before',
  'Request ID': 'Request ID',
};

export type SignInMessage = { domain: string; address: string; statement?: string; fields: PreviewField[] };

/** A sign-in message's parts, or null for a message that is not one. */
export function readSignIn(message: string): SignInMessage | null {
  const lines = message.split('\n');
  const header = SIWE_HEADER.exec(lines[0] ?? '');
  const address = lines[1] ?? '';
  if (!header || !/^0x[0-9a-fA-F]{40}$/.test(address)) return null;
  const fields: PreviewField[] = [];
  let statement: string | undefined;
  for (const line of lines.slice(2)) {
    const match = /^([A-Za-z ]+): (.*)$/.exec(line);
    const label = match ? SIWE_FIELDS[match[1]!] : undefined;
    if (match && label) fields.push({ label, value: dappText(match[2]!) });
    else if (line && !line.startsWith('- ') && line !== 'Resources:' && !line.startsWith('Version: ') && statement === undefined) {
      statement = line;
    }
  }
  return { domain: header[1]!.toLowerCase(), address, ...(statement !== undefined ? { statement } : {}), fields };
}

export function signInWarning(domain: string, dappUrl: string): string | null {
  const host = hostOf(dappUrl);
  if (host && host === domain) return null;
  return `This sign-in request is for ${dappText(domain)}, not the site you are connected to (${dappText(host || 'unknown')})`;
}

export function describeMessage(request: DescribedRequest, message: string, context: PreviewContext, ethSign: boolean): Preview {
  const base = dappFields(request, context.network);
  const { text, hex } = messageText(message);
  const signIn = hex ? null : readSignIn(text);
  if (signIn) {
    const warning = signInWarning(signIn.domain, request.dappUrl);
    return {
      title: `Sign in to ${dappText(signIn.domain)}`,
      fields: [
        ...base,
        { label: 'Account', value: signIn.address, mono: true },
        ...(signIn.statement !== undefined ? [{ label: 'Statement', value: dappText(signIn.statement) }] : []),
        ...signIn.fields,
      ],
      warnings: warning ? [warning] : [],
    };
  }
  const warnings: string[] = [];
  if (isHash(message)) warnings.push(HASH_WARNING);
  if (ethSign) warnings.push(PREFIX_NOTE);
  return {
    title: 'Sign message',
    fields: [...base, hex ? { label: 'Message (hex)', value: clip(text), mono: true } : { label: 'Message', value: dappText(text, true) }],
    warnings,
  };
}

// ERC-20 calls the prompt spells out; any other data is named by its selector.
const ERC20_SELECTORS = { transfer: '0xa9059cbb', approve: '0x095ea7b3', transferFrom: '0x23b872dd' } as const;
const MAX_UINT160 = (1n << 160n) - 1n;
const MAX_UINT48 = (1n << 48n) - 1n;

export const UNLIMITED_APPROVAL_WARNING =
  'Unlimited approval: the spender can take all of this token from your account, now and later, until you revoke it.';

type Token = { symbol: string; decimals: number } | null;

function tokenAt(address: string, network: EvmNetwork): Token {
  const token = SUPPORTED_TOKENS.find((t) => t.evm[network.id]?.toLowerCase() === address.toLowerCase());
  return token ? { symbol: token.symbol, decimals: evmTokenDecimals(token, network.id) } : null;
}

function tokenName(address: string, network: EvmNetwork): string {
  const token = tokenAt(address, network);
  return token ? `${token.symbol} (${address})` : `Unknown token ${address}`;
}

function trimZero(text: string): string {
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}

function tokenAmount(amount: bigint, tokenAddress: string, network: EvmNetwork, unlimitedAt: bigint = MaxUint256): string {
  if (amount >= unlimitedAt) return 'Unlimited';
  const token = tokenAt(tokenAddress, network);
  return token ? `${trimZero(formatUnits(amount, token.decimals))} ${token.symbol}` : `${amount} base units (decimals unknown)`;
}

function words(data: string, from: number, count: number): bigint[] | null {
  const body = data.slice(10);
  if (body.length < (from + count) * 64) return null;
  return Array.from({ length: count }, (_, i) => BigInt(`0x${body.slice((from + i) * 64, (from + i + 1) * 64)}`));
}

function wordAddress(word: bigint): string | null {
  return word >> 160n === 0n ? getAddress(`0x${word.toString(16).padStart(40, '0')}`) : null;
}

/** The fields and warnings of a transaction's data: ERC-20 calls in words, anything else by selector. */
export function describeCalldata(data: string, contract: string | undefined, network: EvmNetwork): { fields: PreviewField[]; warnings: string[] } {
  const selector = data.slice(0, 10).toLowerCase();
  const other = { fields: [{ label: 'Data', value: `Contract call (4-byte selector ${selector})`, mono: true }], warnings: [] };
  if (!contract || data.length < 10) return data.length < 10 ? { fields: [{ label: 'Data', value: clip(data), mono: true }], warnings: [] } : other;
  const token = tokenName(contract, network);
  if (selector === ERC20_SELECTORS.transfer || selector === ERC20_SELECTORS.approve) {
    const args = words(data, 0, 2);
    const who = args && wordAddress(args[0]!);
    if (!args || !who) return other;
    const amount = tokenAmount(args[1]!, contract, network);
    if (selector === ERC20_SELECTORS.transfer) {
      return {
        fields: [{ label: 'Action', value: 'Token transfer' }, { label: 'Token', value: token, mono: true }, { label: 'Recipient', value: who, mono: true }, { label: 'Amount', value: amount }],
        warnings: [],
      };
    }
    return {
      fields: [{ label: 'Action', value: 'Token approval' }, { label: 'Token', value: token, mono: true }, { label: 'Spender', value: who, mono: true }, { label: 'Amount', value: amount }],
      warnings: args[1]! === MaxUint256 ? [UNLIMITED_APPROVAL_WARNING] : [],
    };
  }
  if (selector === ERC20_SELECTORS.transferFrom) {
    const args = words(data, 0, 3);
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
      warnings: [],
    };
  }
  return other;
}

export function describeTransaction(request: DescribedRequest, context: PreviewContext): Preview {
  const tx = readTransaction(request.params);
  const { network } = context;
  const fields: PreviewField[] = [
    ...dappFields(request, network),
    { label: 'To', value: tx.to ?? 'New contract', mono: tx.to !== undefined },
    { label: 'Value', value: `${formatEther(tx.value)} ${network.symbol}` },
    { label: 'Estimated fee', value: context.fee ?? 'Unknown' },
  ];
  const call = tx.data ? describeCalldata(tx.data, tx.to, network) : { fields: [], warnings: [] };
  return { title: 'Send transaction', fields: [...fields, ...call.fields], warnings: call.warnings };
}

export const ARRAY_LIMIT = 10;
export const MESSAGE_FIELD_LIMIT = 200;

function atomText(value: unknown): string {
  if (typeof value === 'string') return dappText(value);
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return dappText(JSON.stringify(value) ?? String(value));
}

/** The message fields as an indented list: structs open a level, long arrays are shortened. */
export function typedDataFields(data: TypedData): PreviewField[] {
  const out: PreviewField[] = [];
  const push = (field: PreviewField) => {
    if (out.length < MESSAGE_FIELD_LIMIT) out.push(field);
  };
  const visit = (label: string, type: string, value: unknown, indent: number) => {
    const array = /^(.*)\[(\d*)\]$/.exec(type);
    if (array) {
      const items = Array.isArray(value) ? value : [];
      push({ label: dappText(label), value: `${items.length} item${items.length === 1 ? '' : 's'}`, indent });
      items.slice(0, ARRAY_LIMIT).forEach((item, i) => visit(`[${i}]`, array[1]!, item, indent + 1));
      if (items.length > ARRAY_LIMIT) push({ label: '…', value: `${items.length - ARRAY_LIMIT} more`, indent: indent + 1 });
      return;
    }
    const struct = data.types[type];
    if (struct) {
      push({ label: dappText(label), value: type, indent });
      const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
      for (const field of struct) visit(field.name, field.type, record[field.name], indent + 1);
      return;
    }
    push({ label: dappText(label), value: atomText(value), indent, mono: type === 'address' || type.startsWith('bytes') });
  };
  for (const field of data.types[data.primaryType] ?? []) visit(field.name, field.type, data.message[field.name], 0);
  if (out.length >= MESSAGE_FIELD_LIMIT) out.push({ label: '…', value: 'More fields not shown' });
  return out;
}

function bigOf(value: unknown): bigint | null {
  try {
    return typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' ? BigInt(value) : null;
  } catch {
    return null;
  }
}

function addressOf(value: unknown): string | null {
  try {
    return typeof value === 'string' ? getAddress(value) : null;
  } catch {
    return null;
  }
}

/** A deadline in seconds since the epoch, in words. */
export function deadlineText(seconds: bigint | null, now?: number, neverAt: bigint = MAX_UINT48): string {
  if (seconds === null) return 'Unknown';
  if (seconds >= neverAt) return 'Never expires';
  const ms = Number(seconds) * 1000;
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return 'Never expires';
  const text = `${date.toISOString().slice(0, 16).replace('T', ' ')} UTC`;
  return now !== undefined && ms < now ? `${text} (already passed)` : text;
}

type Approval = { fields: PreviewField[]; warnings: string[] };

function approvalSummary(data: TypedData, context: PreviewContext): Approval | null {
  const { network, now } = context;
  const message = data.message;
  const spender = addressOf(message.spender);
  if (!spender) return null;
  if (data.primaryType === 'Permit' && 'value' in message && 'deadline' in message) {
    const contract = addressOf(data.domain.verifyingContract);
    const amount = bigOf(message.value);
    if (!contract || amount === null) return null;
    return {
      fields: [
        { label: 'Approval', value: 'Token spending permit' },
        { label: 'Token', value: tokenName(contract, network), mono: true },
        { label: 'Spender', value: spender, mono: true },
        { label: 'Amount', value: tokenAmount(amount, contract, network) },
        { label: 'Deadline', value: deadlineText(bigOf(message.deadline), now, MaxUint256) },
      ],
      warnings: amount === MaxUint256 ? [UNLIMITED_APPROVAL_WARNING] : [],
    };
  }
  if (data.primaryType === 'PermitSingle' || data.primaryType === 'PermitBatch') {
    const details = data.primaryType === 'PermitSingle' ? [message.details] : Array.isArray(message.details) ? message.details : [];
    const fields: PreviewField[] = [{ label: 'Approval', value: 'Permit2 token allowance' }, { label: 'Spender', value: spender, mono: true }];
    let unlimited = false;
    for (const entry of details.slice(0, ARRAY_LIMIT)) {
      const record = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
      const token = addressOf(record.token);
      const amount = bigOf(record.amount);
      if (!token || amount === null) return null;
      unlimited ||= amount >= MAX_UINT160;
      fields.push({ label: 'Token', value: tokenName(token, network), mono: true });
      fields.push({ label: 'Amount', value: tokenAmount(amount, token, network, MAX_UINT160), indent: 1 });
      fields.push({ label: 'Allowance expires', value: deadlineText(bigOf(record.expiration), now), indent: 1 });
    }
    fields.push({ label: 'Signature valid until', value: deadlineText(bigOf(message.sigDeadline), now, MaxUint256) });
    return { fields, warnings: unlimited ? [UNLIMITED_APPROVAL_WARNING] : [] };
  }
  return null;
}

export function describeTypedData(request: DescribedRequest, context: PreviewContext): Preview {
  const data = readTypedDataParam(request.params as unknown[]);
  const { domain } = data;
  const fields = dappFields(request, context.network);
  const domainField = (label: string, value: unknown, mono = false) => {
    if (value !== undefined && value !== null && value !== '') fields.push({ label, value: atomText(value), mono });
  };
  domainField('Domain', domain.name);
  domainField('Version', domain.version);
  if (domain.chainId !== undefined && domain.chainId !== null) fields.push({ label: 'Chain', value: chainLabel(BigInt(domain.chainId)) });
  domainField('Verifying contract', domain.verifyingContract, true);
  fields.push({ label: 'Primary type', value: dappText(data.primaryType) });
  const approval = approvalSummary(data, context);
  return {
    title: approval ? 'Approve token spending' : 'Sign typed data',
    fields: [...fields, ...(approval?.fields ?? []), { label: 'Message', value: '' }, ...typedDataFields(data)],
    warnings: approval?.warnings ?? [],
  };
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
};

/** The connection prompt: who asks, for which chains and methods, and which account it will see. */
export function describeProposal(proposal: DescribedProposal, network: EvmNetwork, address: string): Preview {
  const list = (items: string[]) => (items.length ? items.map((chain) => dappText(chainLabel(chain))).join(', ') : 'None');
  return {
    title: 'Connect dApp?',
    fields: [
      { label: 'dApp', value: dappText(proposal.name) || 'Unnamed dApp' },
      { label: 'Site', value: dappText(hostOf(proposal.url) || proposal.url) || 'Unknown' },
      { label: 'Required chains', value: list(proposal.requiredChains) },
      ...(proposal.optionalChains.length ? [{ label: 'Optional chains', value: list(proposal.optionalChains) }] : []),
      { label: 'Methods', value: proposal.methods.length ? proposal.methods.map((m) => dappText(m)).join(', ') : 'None' },
      { label: 'Account it will see', value: `${address} on ${network.name} (eip155:${network.chainId})`, mono: true },
    ],
    warnings: [],
  };
}
