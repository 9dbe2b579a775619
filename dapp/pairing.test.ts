import { checkPairingUri, NOT_A_PAIRING_LINK, OLD_PAIRING_LINK, PAIRING_ALREADY_USED, PAIRING_LINK_EXPIRED } from './pairing';

const TOPIC = '7f6e504bfad60b485450578e05678ed3e8e8c4751d3c6160be17160d63ec90f9';
const OTHER_TOPIC = 'a'.repeat(64);
const KEY = '587d5484ce2a2a6ee3ba1962fdd7e8588e06200c46823bd18fbd67def96ad303';
const NOW = 1_700_000_000_000;
const uri = (query: string, version = '2') => `wc:${TOPIC}@${version}?${query}`;

test.each([
  { name: 'a link with an expiry ahead', text: uri(`relay-protocol=irn&symKey=${KEY}&expiryTimestamp=1700000300`) },
  { name: 'a link without expiry, with spaces around it', text: `  ${uri(`symKey=${KEY}&relay-protocol=irn`)}\n` },
] satisfies { name: string; text: string }[])('checkPairingUri takes $name', ({ text }) => {
  expect(checkPairingUri(text, NOW)).toMatchObject({ uri: text.trim(), topic: TOPIC });
});

test.each([
  { name: 'plain text', text: 'hello', message: NOT_A_PAIRING_LINK },
  { name: 'a web address', text: 'https://example.com/?uri=wc:abc', message: NOT_A_PAIRING_LINK },
  { name: 'a version 1 link', text: uri(`bridge=https%3A%2F%2Fb&key=${KEY}`, '1'), message: OLD_PAIRING_LINK },
  {
    name: 'a version 1 link on its UUID topic',
    text: `wc:8a5e5bdc-a0e4-4702-ba63-8f1a5655744f@1?bridge=https%3A%2F%2Fbridge.example&key=${KEY}`,
    message: OLD_PAIRING_LINK,
  },
  { name: 'a link of an unknown version', text: uri(`relay-protocol=irn&symKey=${KEY}`, '3'), message: NOT_A_PAIRING_LINK },
  { name: 'a link without a key', text: uri('relay-protocol=irn'), message: NOT_A_PAIRING_LINK },
  { name: 'a link with a short topic', text: `wc:abc@2?relay-protocol=irn&symKey=${KEY}`, message: NOT_A_PAIRING_LINK },
  { name: 'a link with a malformed expiry', text: uri(`relay-protocol=irn&symKey=${KEY}&expiryTimestamp=soon`), message: NOT_A_PAIRING_LINK },
  { name: 'a link past its expiry', text: uri(`relay-protocol=irn&symKey=${KEY}&expiryTimestamp=1699999999`), message: PAIRING_LINK_EXPIRED },
  { name: 'a link whose topic the wallet holds', text: uri(`relay-protocol=irn&symKey=${KEY}`), known: [OTHER_TOPIC, TOPIC], message: PAIRING_ALREADY_USED },
] satisfies { name: string; text: string; known?: string[]; message: string }[])('checkPairingUri refuses $name', ({ text, known, message }) => {
  expect(() => checkPairingUri(text, NOW, known)).toThrow(new Error(message));
});

test('checkPairingUri takes a link whose topic is not among those the wallet holds', () => {
  expect(checkPairingUri(uri(`relay-protocol=irn&symKey=${KEY}`), NOW, [OTHER_TOPIC]).topic).toBe(TOPIC);
});
