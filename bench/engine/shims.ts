// What the Hermes command-line engine lacks and the phone's runtime provides: `global`, UTF-8 text
// coding and a random source. Only the bench bundle loads this; the random source is NOT secure and only
// feeds salts and nonces of throwaway envelopes.
type Globals = {
  global?: unknown;
  TextEncoder?: unknown;
  TextDecoder?: unknown;
  crypto?: { getRandomValues?: unknown };
  Intl?: unknown;
  process?: unknown;
};
const scope = globalThis as unknown as Globals;
scope.global ??= globalThis;

function encodeUtf8(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    else bytes.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 63), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
  }
  return Uint8Array.from(bytes);
}

function decodeUtf8(input: ArrayBufferView | ArrayBuffer | undefined): string {
  if (!input) return '';
  const bytes = input instanceof ArrayBuffer ? new Uint8Array(input) : new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
  let text = '';
  for (let i = 0; i < bytes.length; ) {
    const first = bytes[i++]!;
    let code = first;
    if (first >= 0xf0) code = ((first & 7) << 18) | ((bytes[i++]! & 63) << 12) | ((bytes[i++]! & 63) << 6) | (bytes[i++]! & 63);
    else if (first >= 0xe0) code = ((first & 15) << 12) | ((bytes[i++]! & 63) << 6) | (bytes[i++]! & 63);
    else if (first >= 0xc0) code = ((first & 31) << 6) | (bytes[i++]! & 63);
    text += String.fromCodePoint(code);
  }
  return text;
}

if (!scope.TextEncoder) {
  scope.TextEncoder = function TextEncoder(this: { encoding: string; encode: typeof encodeUtf8 }) {
    this.encoding = 'utf-8';
    this.encode = encodeUtf8;
  };
}
if (!scope.TextDecoder) {
  scope.TextDecoder = function TextDecoder(this: { encoding: string; decode: typeof decodeUtf8 }) {
    this.encoding = 'utf-8';
    this.decode = decodeUtf8;
  };
}

let state = 0x9e3779b9;
function nextByte(): number {
  state ^= state << 13;
  state ^= state >>> 17;
  state ^= state << 5;
  return state & 255;
}

if (!scope.crypto) scope.crypto = {};
if (!scope.crypto.getRandomValues) {
  scope.crypto.getRandomValues = <T extends ArrayBufferView>(view: T): T => {
    const bytes = new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
    for (let i = 0; i < bytes.length; i++) bytes[i] = nextByte();
    return view;
  };
}

// Kit orders a message's accounts with Intl.Collator, which the phone's Hermes has and the command
// line lacks. This stand-in compares without case, then lower case first: enough to time the work.
// Kit's production build still asks process.env for NODE_ENV in places.
scope.process ??= { env: { NODE_ENV: 'production' } };

if (!scope.Intl) {
  const compare = (a: string, b: string) => {
    const [x, y] = [a.toLowerCase(), b.toLowerCase()];
    if (x !== y) return x < y ? -1 : 1;
    return a === b ? 0 : a > b ? -1 : 1;
  };
  scope.Intl = { Collator: function Collator(this: { compare: typeof compare }) { this.compare = compare; } };
}
