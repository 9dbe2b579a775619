// The WalletConnect core and utilities take concat, toString and fromString from uint8arrays,
// which brings multiformats' every encoding; they use four (base10, base16, base64pad, utf8).
// This gives those four on the wallet's @scure/base, as strict as the original on what it decodes,
// and fails on any other (see metro.config.js).
import { base64, base64nopad, hex } from '@scure/base';

export function concat(arrays, length) {
  const out = new Uint8Array(length || arrays.reduce((sum, a) => sum + a.length, 0));
  let at = 0;
  for (const a of arrays) {
    out.set(a, at);
    at += a.length;
  }
  return out;
}

// Each leading zero byte is one '0', as base-x writes it; the rest is the big-endian number.
function base10Encode(bytes) {
  let zeros = 0;
  while (zeros < bytes.length && bytes[zeros] === 0) zeros++;
  const rest = bytes.subarray(zeros);
  return '0'.repeat(zeros) + (rest.length > 0 ? BigInt(`0x${hex.encode(rest)}`).toString(10) : '');
}

function base10Decode(text) {
  if (!/^[0-9]*$/.test(text)) throw new SyntaxError('Non-base10 character');
  let zeros = 0;
  while (zeros < text.length && text[zeros] === '0') zeros++;
  const rest = text.slice(zeros);
  if (rest === '') return new Uint8Array(zeros);
  const digits = BigInt(rest).toString(16);
  return concat([new Uint8Array(zeros), hex.decode(digits.length % 2 ? `0${digits}` : digits)]);
}

function base16Decode(text) {
  if (!/^[0-9a-f]*$/.test(text)) throw new SyntaxError('Non-base16 character');
  return hex.decode(text);
}

const ENCODINGS = {
  utf8: { encode: (bytes) => new TextDecoder('utf8').decode(bytes), decode: (text) => new TextEncoder().encode(text) },
  base10: { encode: base10Encode, decode: base10Decode },
  base16: { encode: (bytes) => hex.encode(bytes), decode: base16Decode },
  // The padding may be left off, as the original allows.
  base64pad: { encode: (bytes) => base64.encode(bytes), decode: (text) => base64nopad.decode(text.replace(/=+$/, '')) },
};

function encodingOf(name) {
  const encoding = ENCODINGS[name];
  if (!encoding) throw new Error(`Unsupported encoding "${name}"`);
  return encoding;
}

export const toString = (bytes, encoding = 'utf8') => encodingOf(encoding).encode(bytes);
export const fromString = (text, encoding = 'utf8') => encodingOf(encoding).decode(text);
