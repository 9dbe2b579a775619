// Sign-In with Ethereum messages read by their grammar: the header, the address, an optional
// statement between two empty lines, then the tagged fields in their fixed order and nothing
// else. A message that is not exactly that is no sign-in message, so a line of the statement can
// never be taken for a field.
import { getAddress } from 'ethers';

export type SignInMessage = {
  /** The scheme before the domain ("https"), when the message names one. */
  scheme?: string;
  domain: string;
  address: string;
  statement?: string;
  uri: string;
  version: string;
  chainId: string;
  nonce: string;
  issuedAt: string;
  expirationTime?: string;
  notBefore?: string;
  requestId?: string;
  resources?: string[];
};

/** The phrase every sign-in message carries; a message with it that does not parse is malformed. */
export const SIGN_IN_PHRASE = 'wants you to sign in with your Ethereum account';

// Character classes of the URI grammar.
const UNRESERVED = "A-Za-z0-9\\-._~";
const SUB_DELIMS = "!$&'()*+,;=";
const PCT = '%[0-9A-Fa-f]{2}';
const SCHEME = '[A-Za-z][A-Za-z0-9+.\\-]*';
const USERINFO = `(?:[${UNRESERVED}${SUB_DELIMS}:]|${PCT})*`;
const REG_NAME = `(?:[${UNRESERVED}${SUB_DELIMS}]|${PCT})+`;
const IP_LITERAL = '\\[[0-9A-Fa-f:.vV]+\\]';
const AUTHORITY = `(?:${USERINFO}@)?(?:${IP_LITERAL}|${REG_NAME})(?::[0-9]*)?`;
const PCHAR = `(?:[${UNRESERVED}${SUB_DELIMS}:@]|${PCT})`;
// scheme ":" then path, query and fragment characters; the hierarchy inside is not needed here.
const URI = new RegExp(`^${SCHEME}:(?:${PCHAR}|[/?#\\[\\]])*$`);

const HEADER = new RegExp(`^(?:(${SCHEME})://)?(${AUTHORITY}) ${SIGN_IN_PHRASE}:$`);
const ADDRESS = /^0x[0-9a-fA-F]{40}$/;
const STATEMENT = new RegExp(`^[${UNRESERVED}:/?#\\[\\]@${SUB_DELIMS} ]*$`);
const NONCE = /^[A-Za-z0-9]{8,}$/;
const CHAIN_ID = /^[0-9]+$/;
const REQUEST_ID = new RegExp(`^${PCHAR}*$`);
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(\.\d+)?([Zz]|[+-](\d{2}):(\d{2}))$/;

/** An RFC 3339 date-time, its parts in range. */
export function isDateTime(text: string): boolean {
  const parts = DATE_TIME.exec(text);
  if (!parts) return false;
  const [, year, month, day, hour, minute, second, , , offsetHour, offsetMinute] = parts.map(Number) as number[];
  const daysInMonth = new Date(Date.UTC(year!, month!, 0)).getUTCDate();
  return (
    month! >= 1 && month! <= 12 && day! >= 1 && day! <= daysInMonth && hour! <= 23 && minute! <= 59 && second! <= 60 &&
    (Number.isNaN(offsetHour!) || (offsetHour! <= 23 && offsetMinute! <= 59))
  );
}

// A mixed-case address must carry its checksum; one written in a single case carries none.
function isAddress(text: string): boolean {
  if (!ADDRESS.test(text)) return false;
  try {
    getAddress(text);
    return true;
  } catch {
    return false;
  }
}

/** The message's parts, or null for a text that is not exactly a sign-in message. */
export function parseSignIn(text: string): SignInMessage | null {
  const lines = text.split('\n');
  let at = 0;
  const next = () => lines[at++];
  const header = HEADER.exec(next() ?? '');
  const address = next() ?? '';
  if (!header || !isAddress(address) || next() !== '') return null;
  let statement: string | undefined;
  if (lines[at] !== '') {
    statement = next()!;
    if (!STATEMENT.test(statement)) return null;
  }
  if (next() !== '') return null;
  const tagged = (tag: string, valid: (value: string) => boolean): string | null => {
    const line = lines[at];
    if (line === undefined || !line.startsWith(`${tag}: `)) return null;
    const value = line.slice(tag.length + 2);
    if (!valid(value)) return null;
    at += 1;
    return value;
  };
  const uri = tagged('URI', (v) => URI.test(v));
  const version = tagged('Version', (v) => v === '1');
  const chainId = tagged('Chain ID', (v) => CHAIN_ID.test(v));
  const nonce = tagged('Nonce', (v) => NONCE.test(v));
  const issuedAt = tagged('Issued At', isDateTime);
  if (uri === null || version === null || chainId === null || nonce === null || issuedAt === null) return null;
  const expirationTime = tagged('Expiration Time', isDateTime);
  const notBefore = tagged('Not Before', isDateTime);
  const requestId = tagged('Request ID', (v) => REQUEST_ID.test(v));
  let resources: string[] | undefined;
  if (lines[at] === 'Resources:') {
    at += 1;
    resources = [];
    while (at < lines.length && lines[at]!.startsWith('- ') && URI.test(lines[at]!.slice(2))) resources.push(lines[at++]!.slice(2));
  }
  // Anything left over (a field out of order, a repeated one, a trailing line) is no part of the grammar.
  if (at !== lines.length) return null;
  return {
    ...(header[1] !== undefined ? { scheme: header[1] } : {}),
    domain: header[2]!,
    address,
    ...(statement !== undefined ? { statement } : {}),
    uri,
    version,
    chainId,
    nonce,
    issuedAt,
    ...(expirationTime !== null ? { expirationTime } : {}),
    ...(notBefore !== null ? { notBefore } : {}),
    ...(requestId !== null ? { requestId } : {}),
    ...(resources ? { resources } : {}),
  };
}

/** Whether a text presents itself as a sign-in message, parsed or not. */
export function claimsSignIn(text: string): boolean {
  return text.includes(SIGN_IN_PHRASE);
}
