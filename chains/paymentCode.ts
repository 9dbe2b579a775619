// What a scanned QR code asks for: a payment (a bare EVM or Solana address, an EIP-681
// `ethereum:` link, a Solana Pay `solana:` transfer link) or a WalletConnect pairing.
// Amounts stay exact decimals from start to end; nothing here goes through a double.
import { base58 } from '@scure/base';
import { getAddress } from 'ethers';

import { WalletError } from '../errors/walletError';
import { formatTrimmed, LAMPORTS_DECIMALS, parseDecimalAmount } from './amounts';
import { EVM_NETWORKS, type NetworkMode } from './networks';
import { evmTokenDecimals, SUPPORTED_TOKENS } from './tokenRegistry';

export const NOT_A_WALLET_CODE = 'This QR code is not an address or a WalletConnect link';
export const UNSUPPORTED_NETWORK = 'This code is for a network Orvanta does not support';
export const UNSUPPORTED_TOKEN = 'This code is for a token Orvanta does not support';
export const INVALID_CODE_AMOUNT = 'The amount in this code is not valid';
export const BAD_ADDRESS_CHECKSUM = 'The address in this code has a wrong checksum';

/** The most of an unreadable code's content that is ever shown back. */
export const PREVIEW_LENGTH = 40;

/** A scanned code the wallet cannot use; the message says why. */
export class ScanCodeError extends WalletError {
  override name = 'ScanCodeError';
  /** The start of the content, for codes that are not a wallet code and do not look like a secret. */
  readonly preview?: string;
  constructor(message: string, preview?: string) {
    super(message);
    this.preview = preview;
  }
}

/** A code that is neither an address, a payment link nor a WalletConnect pairing. */
export class NotAWalletCodeError extends ScanCodeError {
  override name = 'NotAWalletCodeError';
  constructor(preview?: string) {
    super(NOT_A_WALLET_CODE, preview);
  }
}

export type CodeToken = { symbol: string; contractOrMint: string; decimals: number };

/** What a Solana Pay link asks to be carried in the payment, so that the merchant finds it. */
export type SolanaPayRequest = {
  /** Base58 keys, in the link's order, each added read-only and unsigned to the transfer. */
  references: string[];
  /** Text of an SPL Memo instruction placed before the transfer. */
  memo?: string;
};

export type PaymentCode = {
  kind: 'payment';
  chain: 'evm' | 'solana';
  /** Checksummed EVM address or base58 Solana address. */
  recipient: string;
  /** The EVM network the code names; absent keeps the current one. */
  networkId?: string;
  /** Decimal text in whole coins or tokens. */
  amount?: string;
  token?: CodeToken;
  /** Solana Pay only, when the link names a reference or a memo. */
  solanaPay?: SolanaPayRequest;
};

export type PairingCode = { kind: 'pairing'; uri: string };

export type ScannedCode = PaymentCode | PairingCode;

export type ScanContext = {
  networkMode: NetworkMode;
  /** The current EVM network, which a token link without a chain id refers to. */
  evmNetworkId: string;
};

const ETHER_DECIMALS = 18;
const MAX_UINT256 = 2n ** 256n - 1n;

/** Reads the text of a scanned code; fails with a `ScanCodeError` naming what is wrong. */
export function readScannedCode(content: string, context: ScanContext): ScannedCode {
  const text = content.trim();
  try {
    return readCode(text, context);
  } catch (error) {
    if (error instanceof NotAWalletCodeError) throw new NotAWalletCodeError(previewOf(text));
    throw error;
  }
}

function readCode(text: string, context: ScanContext): ScannedCode {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase();
  if (scheme === 'wc') return readPairing(text);
  if (scheme === 'ethereum') return readEthereumLink(text.slice('ethereum:'.length), context);
  if (scheme === 'solana') return readSolanaPayLink(text.slice('solana:'.length));
  if (/^0x[0-9a-f]{40}$/i.test(text)) return { kind: 'payment', chain: 'evm', recipient: checkedEvmAddress(text) };
  if (isSolanaAddress(text)) return { kind: 'payment', chain: 'solana', recipient: text };
  throw new NotAWalletCodeError();
}

// --- WalletConnect -------------------------------------------------------------------------

// wc:{64-hex topic}@2?relay-protocol=irn&symKey={64 hex}[&expiryTimestamp=…&methods=…]
function readPairing(text: string): PairingCode {
  const match = /^wc:([0-9a-f]{64})@2\?(.*)$/i.exec(text);
  if (!match) throw new NotAWalletCodeError();
  const query = readQuery(match[2]!, { plusIsSpace: true });
  if (!query || !/^[0-9a-f]{64}$/i.test(query.get('symKey') ?? '') || !query.get('relay-protocol')) {
    throw new NotAWalletCodeError();
  }
  return { kind: 'pairing', uri: text };
}

// --- EIP-681 --------------------------------------------------------------------------------

// ethereum:[pay-]TARGET[@CHAIN_ID][/FUNCTION][?PARAMS]
const ETHEREUM_LINK = /^(?:pay-)?(0x[0-9a-f]{40})(?:@([^/?]*))?(?:\/([^?]*))?(?:\?(.*))?$/i;

function readEthereumLink(rest: string, context: ScanContext): PaymentCode {
  const match = ETHEREUM_LINK.exec(rest);
  if (!match) throw new NotAWalletCodeError();
  const [, target, chainIdText, functionName, queryText] = match;
  // EIP-681 parameters are plain URI text: "+" is a sign ("value=+1e18"), never a space.
  const query = readQuery(queryText ?? '', { plusIsSpace: false });
  if (!query) throw new NotAWalletCodeError();
  const networkId = chainIdText === undefined ? undefined : networkForChainId(chainIdText, context.networkMode);

  if (functionName === undefined || functionName === '') {
    const value = query.get('value');
    return {
      kind: 'payment',
      chain: 'evm',
      recipient: checkedEvmAddress(target!),
      ...(networkId ? { networkId } : {}),
      ...(value !== undefined ? { amount: formatTrimmed(readEip681Number(value), ETHER_DECIMALS) } : {}),
    };
  }
  // Only a plain token transfer is offered; any other contract call is not a payment.
  if (functionName !== 'transfer') throw new NotAWalletCodeError();
  const recipient = query.get('address');
  if (recipient === undefined || !/^0x[0-9a-f]{40}$/i.test(recipient)) throw new NotAWalletCodeError();
  const contract = checkedEvmAddress(target!);
  const onNetwork = networkId ?? context.evmNetworkId;
  const token = SUPPORTED_TOKENS.find((t) => t.evm[onNetwork]?.toLowerCase() === contract.toLowerCase());
  if (!token) throw new ScanCodeError(UNSUPPORTED_TOKEN);
  const decimals = evmTokenDecimals(token, onNetwork);
  const units = query.get('uint256');
  return {
    kind: 'payment',
    chain: 'evm',
    recipient: checkedEvmAddress(recipient),
    ...(networkId ? { networkId } : {}),
    token: { symbol: token.symbol, contractOrMint: token.evm[onNetwork]!, decimals },
    ...(units !== undefined ? { amount: formatTrimmed(readEip681Number(units), decimals) } : {}),
  };
}

function networkForChainId(text: string, mode: NetworkMode): string {
  const network = /^\d{1,15}$/.test(text) ? EVM_NETWORKS.find((n) => n.chainId === Number(text)) : undefined;
  if (!network) throw new ScanCodeError(UNSUPPORTED_NETWORK);
  // A code never moves the wallet between real and practice coins behind the user's back.
  if (network.mode !== mode) {
    throw new ScanCodeError(`This code is for ${network.name}: switch to ${network.mode} mode in Settings first`);
  }
  return network.id;
}

// EIP-681 numbers are base units written as `["-" / "+"] *DIGIT ["." 1*DIGIT] [("e" / "E") [1*DIGIT]]`,
// so 1e18 and 2.5e18 are whole amounts of wei. Only whole numbers are allowed: with a decimal
// point, the exponent must be at least the count of decimal places ("1.50e1" is refused, though
// it is 15). The value must come out a non-negative whole number.
const EIP681_NUMBER = /^([+-]?)(\d*)(?:\.(\d+))?(?:[eE](\d{0,4}))?$/;

function readEip681Number(text: string): bigint {
  const match = EIP681_NUMBER.exec(text);
  if (!match || (!match[2] && !match[3]) || match[1] === '-') throw new ScanCodeError(INVALID_CODE_AMOUNT);
  const [, , whole = '', fraction = '', exponentText = ''] = match;
  const shift = Number(exponentText || '0') - fraction.length;
  if (shift < 0) throw new ScanCodeError(INVALID_CODE_AMOUNT);
  const digits = (whole + fraction).replace(/^0+/, '');
  if (digits === '') return 0n;
  // More digits than a uint256 can hold: refuse before building a huge number.
  if (digits.length + shift > 78) throw new ScanCodeError(INVALID_CODE_AMOUNT);
  const units = BigInt(digits) * 10n ** BigInt(shift);
  if (units > MAX_UINT256) throw new ScanCodeError(INVALID_CODE_AMOUNT);
  return units;
}

// --- Solana Pay -----------------------------------------------------------------------------

// solana:RECIPIENT?amount=…&spl-token=…&reference=…&reference=…&label=…&message=…&memo=…
function readSolanaPayLink(rest: string): PaymentCode {
  const [recipient = '', queryText = ''] = splitOnce(rest, '?');
  if (!isSolanaAddress(recipient)) throw new NotAWalletCodeError();
  const query = readQuery(queryText, { plusIsSpace: true, repeatable: ['reference'] });
  if (!query) throw new NotAWalletCodeError();
  const references = query.all('reference');
  if (!references.every(isSolanaAddress)) throw new NotAWalletCodeError();
  const memo = query.get('memo');
  const mint = query.get('spl-token');
  let token: CodeToken | undefined;
  if (mint !== undefined) {
    const supported = SUPPORTED_TOKENS.find((t) => t.solanaMint !== undefined && t.solanaMint === mint);
    if (!supported) throw new ScanCodeError(UNSUPPORTED_TOKEN);
    token = { symbol: supported.symbol, contractOrMint: mint, decimals: supported.decimals };
  }
  const amount = query.get('amount');
  return {
    kind: 'payment',
    chain: 'solana',
    recipient,
    ...(token ? { token } : {}),
    ...(amount !== undefined ? { amount: readSolanaPayAmount(amount, token?.decimals ?? LAMPORTS_DECIMALS) } : {}),
    ...(references.length > 0 || memo !== undefined ? { solanaPay: { references, ...(memo !== undefined ? { memo } : {}) } } : {}),
  };
}

// Solana Pay amounts are whole units as plain decimals, never more precise than the asset.
function readSolanaPayAmount(text: string, decimals: number): string {
  if (!/^\d+(\.\d+)?$/.test(text)) throw new ScanCodeError(INVALID_CODE_AMOUNT);
  try {
    return formatTrimmed(parseDecimalAmount(text, decimals), decimals);
  } catch {
    throw new ScanCodeError(INVALID_CODE_AMOUNT);
  }
}

// --- shared pieces --------------------------------------------------------------------------

function checkedEvmAddress(text: string): string {
  try {
    return getAddress(text.startsWith('0X') ? `0x${text.slice(2)}` : text);
  } catch {
    throw new ScanCodeError(BAD_ADDRESS_CHECKSUM);
  }
}

function isSolanaAddress(text: string): boolean {
  if (!/^[1-9A-HJ-NP-Za-km-z]{32,44}$/.test(text)) return false;
  try {
    return base58.decode(text).length === 32;
  } catch {
    return false;
  }
}

function splitOnce(text: string, separator: string): [string, string?] {
  const at = text.indexOf(separator);
  return at < 0 ? [text] : [text.slice(0, at), text.slice(at + 1)];
}

type Query = {
  /** The one value of `key`, if present. */
  get(key: string): string | undefined;
  /** Every value of a repeatable `key`, in order. */
  all(key: string): string[];
};

type QueryGrammar = {
  /** Form encoding ("+" is a space), as Solana Pay and WalletConnect links are read; not EIP-681. */
  plusIsSpace: boolean;
  /** Keys that may appear more than once. */
  repeatable?: readonly string[];
};

/**
 * The query's parameters, decoded; null when an escape is malformed or a key that is not
 * repeatable appears twice, since a doubled amount or recipient could be read one way here and
 * another way elsewhere.
 */
function readQuery(text: string, grammar: QueryGrammar): Query | null {
  const params = new Map<string, string[]>();
  const decode = (raw: string) => decodeURIComponent(grammar.plusIsSpace ? raw.replace(/\+/g, ' ') : raw);
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const [rawKey = '', rawValue = ''] = splitOnce(pair, '=');
    let key: string;
    let value: string;
    try {
      key = decode(rawKey);
      value = decode(rawValue);
    } catch {
      return null;
    }
    const values = params.get(key);
    if (values && !grammar.repeatable?.includes(key)) return null;
    if (values) values.push(value);
    else params.set(key, [value]);
  }
  return { get: (key) => params.get(key)?.[0], all: (key) => params.get(key) ?? [] };
}

// Someone may point the camera at their own paper backup: a key or a phrase is never shown back.
const SECRET_SHAPES = [
  /^(0x)?[0-9a-f]{64}$/i,
  /^(evm|sol):/i,
  /^[1-9A-HJ-NP-Za-km-z]{80,90}$/,
  /^\[\s*\d+(\s*,\s*\d+)+\s*\]$/,
  /^[a-z]+(\s+[a-z]+){11,23}$/i,
];

function previewOf(text: string): string | undefined {
  if (text === '' || SECRET_SHAPES.some((shape) => shape.test(text))) return undefined;
  const chars = Array.from(text);
  return chars.length > PREVIEW_LENGTH ? `${chars.slice(0, PREVIEW_LENGTH - 1).join('')}…` : text;
}
