import { hex } from '@scure/base';
import { Transaction, TypedDataEncoder, Wallet, type TransactionRequest } from 'ethers';

import { heldEvmSigner } from './evmSigningKey';

// ethers' own key signs with its bundled curve copy: an independent implementation of the same
// deterministic (RFC 6979, low-s) signatures, so every output must match it byte for byte.
const KEYS = [
  'ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80',
  '0000000000000000000000000000000000000000000000000000000000000001',
  'fffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364140',
];

const DOMAIN = { name: 'Orvanta', version: '1', chainId: 1, verifyingContract: '0xCcCCccccCCCCcCCCCCCcCcCccCcCCCcCcccccccC' };
const TYPES = { Mail: [{ name: 'to', type: 'address' }, { name: 'contents', type: 'string' }] };
const MAIL = { to: '0xbBbBBBBbbBBBbbbBbbBbbbbBBbBbbbbBbBbbBBbB', contents: 'Hello, Bob!' };

const TRANSACTIONS = [
  { name: 'an EIP-1559 transfer', tx: { type: 2, chainId: 1, nonce: 7, to: MAIL.to, value: 10n ** 16n, gasLimit: 21000n, maxFeePerGas: 3n * 10n ** 10n, maxPriorityFeePerGas: 10n ** 9n } },
  { name: 'a legacy call', tx: { type: 0, chainId: 56, nonce: 0, to: DOMAIN.verifyingContract, data: '0xa9059cbb', gasLimit: 60000n, gasPrice: 5n * 10n ** 9n } },
] satisfies { name: string; tx: TransactionRequest }[];

describe.each(KEYS)('key %s', (key) => {
  const reference = new Wallet(`0x${key}`);
  const signer = heldEvmSigner(hex.decode(key));

  test('address and messages match ethers', async () => {
    expect(signer.address).toBe(reference.address);
    for (const message of ['hello', new Uint8Array([0, 1, 2, 255])]) {
      expect(await signer.signMessage(message)).toBe(await reference.signMessage(message));
    }
  });

  test('typed data, as the dApp path signs its digest, matches ethers', async () => {
    const digest = TypedDataEncoder.hash(DOMAIN, TYPES, MAIL);
    expect(signer.signingKey.sign(digest).serialized).toBe(reference.signingKey.sign(digest).serialized);
    expect(await signer.signTypedData(DOMAIN, TYPES, MAIL)).toBe(await reference.signTypedData(DOMAIN, TYPES, MAIL));
  });

  test.each(TRANSACTIONS)('$name serializes to the bytes ethers signs, from the right sender', async ({ tx }) => {
    const signed = await signer.signTransaction(tx);
    expect(signed).toBe(await reference.signTransaction(tx));
    expect(Transaction.from(signed).from).toBe(reference.address);
  });
});

test('a forgotten key signs nothing, nor does its copy attached to a network, and the caller keeps its own bytes', async () => {
  const bytes = hex.decode(KEYS[0]!);
  const signer = heldEvmSigner(bytes);
  const connected = signer.connect(null);
  signer.forget();
  await expect(signer.signMessage('x')).rejects.toThrow('The signing key is no longer held');
  await expect(connected.signMessage('x')).rejects.toThrow('The signing key is no longer held');
  expect(hex.encode(bytes)).toBe(KEYS[0]);
});

// EIP-712's worked example: the "Ether Mail" message signed with the key keccak256("cow"), and
// the digest and signature the EIP prints for it.
test('the EIP-712 example signs to the signature the EIP gives', () => {
  const person = [{ name: 'name', type: 'string' }, { name: 'wallet', type: 'address' }];
  const types = { Person: person, Mail: [{ name: 'from', type: 'Person' }, { name: 'to', type: 'Person' }, { name: 'contents', type: 'string' }] };
  const domain = { name: 'Ether Mail', version: '1', chainId: 1, verifyingContract: '0xCcCCccccCCCCcCCCCCCcCcCccCcCCCcCcccccccC' };
  const mail = {
    from: { name: 'Cow', wallet: '0xCD2a3d9F938E13CD947Ec05AbC7FE734Df8DD826' },
    to: { name: 'Bob', wallet: '0xbBbBBBBbbBBBbbbBbbBbbbbBBbBbbbbBbBbbBBbB' },
    contents: 'Hello, Bob!',
  };
  const signer = heldEvmSigner(hex.decode('c85ef7d79691fe79573b1a7064c19c1a9819ebdbd1faaab1a8ec92344438aaf4'));
  const digest = TypedDataEncoder.hash(domain, types, mail);
  expect(digest).toBe('0xbe609aee343fb3c4b28e1df9e632fca64fcfaede20f02e86244efddf30957bd2');
  const signature = signer.signingKey.sign(digest);
  expect(signer.address).toBe('0xCD2a3d9F938E13CD947Ec05AbC7FE734Df8DD826');
  expect({ v: signature.v, r: signature.r, s: signature.s }).toEqual({
    v: 28,
    r: '0x4355c47d63924e8a72e509b65029052eb6c299d53a04e167c5775fd466751c9d',
    s: '0x07299936d304c153f6443dfa05f40ff007d72911b6f72307f996231605b91562',
  });
});
