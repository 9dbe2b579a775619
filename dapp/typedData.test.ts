import { keccak256, toUtf8Bytes, TypedDataEncoder, Wallet } from 'ethers';

import { hashTypedDataDomain, hashTypedDataMessage, readTypedData, TYPED_DATA_LIMITS, typedDataDigest } from './typedData';

// EIP-712's own example (its Example.js): the signing key is keccak256("cow"),
// and the values below are the ones EIP-712 publishes for it.
const COW_KEY = keccak256(toUtf8Bytes('cow'));
const MAIL_TYPES = {
  EIP712Domain: [
    { name: 'name', type: 'string' },
    { name: 'version', type: 'string' },
    { name: 'chainId', type: 'uint256' },
    { name: 'verifyingContract', type: 'address' },
  ],
  Person: [
    { name: 'name', type: 'string' },
    { name: 'wallet', type: 'address' },
  ],
  Mail: [
    { name: 'from', type: 'Person' },
    { name: 'to', type: 'Person' },
    { name: 'contents', type: 'string' },
  ],
};
const DOMAIN = { name: 'Ether Mail', version: '1', chainId: 1, verifyingContract: '0xCcCCccccCCCCcCCCCCCcCcCccCcCCCcCcccccccC' };
const COW = { name: 'Cow', wallet: '0xCD2a3d9F938E13CD947Ec05AbC7FE734Df8DD826' };
const MAIL = { from: COW, to: { name: 'Bob', wallet: '0xbBbBBBBbbBBBbbbBbbBbbbbBBbBbbbbBbBbbBBbB' }, contents: 'Hello, Bob!' };
const MAIL_REQUEST = { types: MAIL_TYPES, primaryType: 'Mail', domain: DOMAIN, message: MAIL };
const PUBLISHED = {
  domainSeparator: '0xf2cee375fa42b42143804025fc449deafd50cc031ca257e0b194a650a912090f',
  mailHash: '0xc52c0ee5d84264471806290a3f2c4cecfc5490626bf912d01f240d7a274b371e',
  digest: '0xbe609aee343fb3c4b28e1df9e632fca64fcfaede20f02e86244efddf30957bd2',
  signature:
    '0x4355c47d63924e8a72e509b65029052eb6c299d53a04e167c5775fd466751c9d07299936d304c153f6443dfa05f40ff007d72911b6f72307f996231605b915621c',
};

const sign = (request: unknown) => new Wallet(COW_KEY).signingKey.sign(typedDataDigest(readTypedData(request))).serialized;

test('the EIP-712 example gives its published domain separator, struct hash, digest and signature', () => {
  const data = readTypedData(JSON.stringify(MAIL_REQUEST));
  expect(hashTypedDataDomain(data)).toBe(PUBLISHED.domainSeparator);
  expect(hashTypedDataMessage(data)).toBe(PUBLISHED.mailHash);
  expect(typedDataDigest(data)).toBe(PUBLISHED.digest);
  expect(sign(MAIL_REQUEST)).toBe(PUBLISHED.signature);
});

test.each([
  { name: 'an extra type nothing refers to', request: { ...MAIL_REQUEST, types: { ...MAIL_TYPES, Unused: [{ name: 'x', type: 'uint8' }] } } },
  { name: 'no EIP712Domain type (the domain fields imply it)', request: { ...MAIL_REQUEST, types: { Person: MAIL_TYPES.Person, Mail: MAIL_TYPES.Mail } } },
  { name: 'no primaryType (the one unreferenced type)', request: { types: MAIL_TYPES, domain: DOMAIN, message: MAIL } },
] satisfies { name: string; request: unknown }[])('the example with $name still gives the published signature', ({ request }) => {
  expect(sign(request)).toBe(PUBLISHED.signature);
});

test('primaryType "Person" signs the Person struct, not the Mail that holds it', async () => {
  const request = { ...MAIL_REQUEST, primaryType: 'Person', message: COW };
  const { EIP712Domain: _domain, ...types } = MAIL_TYPES;
  const data = readTypedData(request);
  expect(data.types).toEqual({ Person: MAIL_TYPES.Person });
  expect(hashTypedDataMessage(data)).toBe(TypedDataEncoder.hashStruct('Person', { Person: types.Person }, COW));
  const signature = sign(request);
  expect(signature).not.toBe(PUBLISHED.signature);
  expect(signature).toBe(await new Wallet(COW_KEY).signTypedData(DOMAIN, { Person: types.Person }, COW));
});

test('the domain is hashed under the request’s own EIP712Domain type', () => {
  // Only name and chainId are in the type: the other domain fields are not part of the signature.
  const domainType = [
    { name: 'name', type: 'string' },
    { name: 'chainId', type: 'uint256' },
  ];
  const data = readTypedData({ ...MAIL_REQUEST, types: { ...MAIL_TYPES, EIP712Domain: domainType } });
  expect(hashTypedDataDomain(data)).toBe(TypedDataEncoder.hashDomain({ name: 'Ether Mail', chainId: 1 }));
});

const chain = (length: number) =>
  Object.fromEntries(
    Array.from({ length }, (_, i) => [`T${i}`, i + 1 < length ? [{ name: 'next', type: `T${i + 1}` }] : [{ name: 'v', type: 'uint8' }]]),
  );
const wide = (fields: number) => ({ Wide: Array.from({ length: fields }, (_, i) => ({ name: `f${i}`, type: 'uint8' })) });

test.each([
  { name: 'not JSON', value: '{oops', message: 'Typed data is not valid JSON' },
  { name: 'a list', value: [], message: 'Typed data is not an object' },
  { name: 'no types', value: { domain: {}, message: {} }, message: 'Typed data has no types' },
  { name: 'a malformed field', value: { types: { A: [{ name: 1 }] }, primaryType: 'A', message: {} }, message: 'Typed data type A has a malformed field' },
  { name: 'an unknown primaryType', value: { ...MAIL_REQUEST, primaryType: 'Letter' }, message: 'Typed data primaryType Letter is not among its types' },
  { name: 'primaryType EIP712Domain', value: { ...MAIL_REQUEST, primaryType: 'EIP712Domain' }, message: 'Typed data signs only its domain' },
  { name: 'no message', value: { ...MAIL_REQUEST, message: 'hi' }, message: 'Typed data message is not an object' },
  { name: 'a type that contains itself', value: { types: { A: [{ name: 'a', type: 'A[]' }] }, primaryType: 'A', message: {} }, message: 'Typed data type A refers to itself' },
  { name: 'nesting past the limit', value: { types: chain(TYPED_DATA_LIMITS.depth + 1), primaryType: 'T0', message: {} }, message: 'Typed data is nested too deeply' },
  { name: 'too many types', value: { types: chain(TYPED_DATA_LIMITS.types + 1), primaryType: 'T0', message: {} }, message: 'Typed data has too many types' },
  { name: 'too many fields in a type', value: { types: wide(TYPED_DATA_LIMITS.fieldsPerType + 1), primaryType: 'Wide', message: {} }, message: 'Typed data type Wide has too many fields' },
  { name: 'more bytes than the limit', value: JSON.stringify({ ...MAIL_REQUEST, pad: 'x'.repeat(TYPED_DATA_LIMITS.bytes) }), message: 'Typed data is too large' },
] satisfies { name: string; value: unknown; message: string }[])('typed data with $name is refused', ({ value, message }) => {
  expect(() => readTypedData(value)).toThrow(message);
});

test('many types in a wide, shallow tree are read at once, each type kept once', () => {
  const types = { Root: Array.from({ length: 40 }, (_, i) => ({ name: `c${i}`, type: 'Leaf' })), Leaf: [{ name: 'v', type: 'uint8' }] };
  expect(Object.keys(readTypedData({ types, primaryType: 'Root', message: {} }).types)).toEqual(['Root', 'Leaf']);
});

test.each([
  {
    name: 'its own type lists name and version only',
    request: { ...MAIL_REQUEST, types: { ...MAIL_TYPES, EIP712Domain: MAIL_TYPES.EIP712Domain.slice(0, 2) } },
    domain: { name: 'Ether Mail', version: '1' },
    unsigned: ['chainId', 'verifyingContract'],
  },
  {
    name: 'no type of its own, and a field no domain has',
    request: { types: { Person: MAIL_TYPES.Person, Mail: MAIL_TYPES.Mail }, primaryType: 'Mail', domain: { ...DOMAIN, chainId: null, app: 'x' }, message: MAIL },
    domain: { name: 'Ether Mail', version: '1', verifyingContract: DOMAIN.verifyingContract },
    unsigned: ['app'],
  },
] satisfies { name: string; request: unknown; domain: object; unsigned: string[] }[])('the domain kept is what is signed when $name', async ({ request, domain, unsigned }) => {
  const data = readTypedData(request);
  expect(data.domain).toEqual(domain);
  expect(data.unsignedDomainFields).toEqual(unsigned);
  const { EIP712Domain: _domain, ...types } = MAIL_TYPES;
  expect(sign(request)).toBe(await new Wallet(COW_KEY).signTypedData(domain, types, MAIL));
});
