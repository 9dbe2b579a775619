import { createHash } from 'node:crypto';

import { findAssociatedTokenPda, TOKEN_PROGRAM_ADDRESS } from '@solana-program/token';
import { getAssociatedTokenAddressSync } from '@solana/spl-token';
import { PublicKey } from '@solana/web3.js';

import { installSha256Digest } from './subtleDigest';

test('the filled-in digest is SHA-256, and only where none exists', async () => {
  const bare: { crypto?: { subtle?: { digest?: (a: AlgorithmIdentifier, d: BufferSource) => Promise<ArrayBuffer> } } } = {};
  expect(installSha256Digest(bare)).toBe(true);
  const data = new TextEncoder().encode('ProgramDerivedAddress');
  expect(Buffer.from(await bare.crypto!.subtle!.digest!('SHA-256', data))).toEqual(createHash('sha256').update(data).digest());
  await expect(bare.crypto!.subtle!.digest!('SHA-512', data)).rejects.toThrow('Digest SHA-512 is not available');
  expect(installSha256Digest(bare)).toBe(false);
  expect(installSha256Digest(globalThis as never)).toBe(false);
});

test('Kit derives a token account address with it as web3.js does', async () => {
  const engine = globalThis.crypto.subtle.digest;
  const scope = globalThis as unknown as { crypto: { subtle: { digest?: unknown } } };
  Object.defineProperty(scope.crypto.subtle, 'digest', { value: undefined, configurable: true, writable: true });
  try {
    expect(installSha256Digest()).toBe(true);
    const owner = new PublicKey('7WktdBPUbCE6fq9ChbsXm8Ag9KQ8bKAF1HsRkAh4i2jm');
    const mint = new PublicKey('EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v');
    const [account] = await findAssociatedTokenPda({ owner: owner.toBase58() as never, mint: mint.toBase58() as never, tokenProgram: TOKEN_PROGRAM_ADDRESS });
    expect(account).toBe(getAssociatedTokenAddressSync(mint, owner).toBase58());
  } finally {
    Object.defineProperty(scope.crypto.subtle, 'digest', { value: engine, configurable: true, writable: true });
  }
});
