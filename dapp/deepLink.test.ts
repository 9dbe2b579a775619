/*
 * Checks how a link is turned into a pairing URI by running one table of links through
 * parseWalletConnectDeepLink. Rows cover the direct "wc:" form, the two query parameters with
 * their precedence, and the inputs that must give null. The rows share one sample URI and its
 * percent-encoded form, so a decoded result can be compared with the original text.
 */
import { parseWalletConnectDeepLink } from './deepLink';

const PAIRING = 'wc:7f6e504bfad60b485450578e05678ed3e8e8c4751d3c6160be17160d63ec90f9@2?relay-protocol=irn&symKey=587d5484ce2a2a6ee3ba1962fdd7e8588e06200c46823bd18fbd67def96ad303';
/**
 * The raw URI holds an & of its own, and the parser ends a value at &, so it has to be encoded to
 * survive inside a query.
 */
const ENCODED = encodeURIComponent(PAIRING);

// An empty "uri=" is skipped because the pattern needs at least one character before the next &.
test.each([
  { name: 'nothing', link: undefined, expected: null },
  { name: 'null', link: null, expected: null },
  { name: 'the empty text', link: '', expected: null },
  { name: 'a pairing URI itself', link: PAIRING, expected: PAIRING },
  { name: 'upper-case WC: is not a pairing URI', link: 'WC:abc@2?relay-protocol=irn', expected: null },
  { name: 'uri= in the query', link: `orvanta://wc?uri=${ENCODED}`, expected: PAIRING },
  { name: 'wc= in the query', link: `https://orvanta.app/connect?wc=${ENCODED}`, expected: PAIRING },
  { name: 'uri= wins over an earlier wc=', link: `orvanta://x?wc=wc%3Afirst&uri=${ENCODED}`, expected: PAIRING },
  { name: 'uri= directly followed by & is skipped', link: `orvanta://x?uri=&wc=${ENCODED}`, expected: PAIRING },
  { name: 'a later non-empty uri= is used', link: `orvanta://x?uri=&uri=${ENCODED}`, expected: PAIRING },
  { name: 'the value ends at the next &', link: 'orvanta://x?uri=wc%3Aabc&other=1', expected: 'wc:abc' },
  { name: 'a + stays a +', link: 'orvanta://x?uri=a+b', expected: 'a+b' },
  { name: 'a # and what follows stays in the value', link: 'orvanta://x?uri=wc%3Aabc#frag', expected: 'wc:abc#frag' },
  { name: 'the value is not checked further', link: 'orvanta://x?uri=https%3A%2F%2Fexample.org', expected: 'https://example.org' },
  { name: 'malformed escapes', link: 'orvanta://x?uri=%E0%A4%A', expected: null },
  { name: 'uri= not after ? or &', link: 'orvanta://x/uri=wc%3Aabc', expected: null },
  { name: 'no query parameter', link: 'orvanta://home', expected: null },
] satisfies { name: string; link: string | null | undefined; expected: string | null }[])('$name', ({ link, expected }) => {
  expect(parseWalletConnectDeepLink(link)).toBe(expected);
});
