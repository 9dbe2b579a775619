import { hmac } from '@noble/hashes/hmac.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { Keypair } from '@solana/web3.js';
import { HDNodeWallet, Wallet, keccak256, toUtf8Bytes } from 'ethers';

// Public test fixtures for the local chains only. Everyone can read them, so nothing
// they hold is worth anything; never use them outside the devnet.
export const TEST_PHRASE = 'chuckle wet name mammal minute hair travel outdoor era kitchen please surround';

const FAUCET_SEED_TEXT = 'orvanta devnet faucet';

/** SLIP-0010 ed25519 derivation, every level hardened. */
function deriveEd25519(seed: Uint8Array, path: number[]): Uint8Array {
  let node = hmac(sha512, toUtf8Bytes('ed25519 seed'), seed);
  for (const index of path) {
    const data = new Uint8Array(37);
    data.set(node.subarray(0, 32), 1);
    new DataView(data.buffer).setUint32(33, (index | 0x80000000) >>> 0);
    node = hmac(sha512, node.subarray(32), data);
  }
  return node.slice(0, 32);
}

/** The Solana key of the phrase's first account (m/44'/501'/0'/0'), for tests that act as the wallet's owner on the cluster. */
export function fundedSolanaKeypair(phrase: string = TEST_PHRASE): Keypair {
  const seed = HDNodeWallet.fromPhrase(phrase, undefined, "m/44'/60'/0'/0/0").mnemonic?.computeSeed();
  if (!seed) throw new Error('Invalid test phrase');
  return Keypair.fromSeed(deriveEd25519(Buffer.from(seed.slice(2), 'hex'), [44, 501, 0, 0]));
}

/** The phrase's first account: EVM m/44'/60'/0'/0/0, Solana m/44'/501'/0'/0'. */
export function deriveFundedAccount(phrase: string = TEST_PHRASE): { evmAddress: string; solanaAddress: string } {
  const evm = HDNodeWallet.fromPhrase(phrase, undefined, "m/44'/60'/0'/0/0");
  return { evmAddress: evm.address, solanaAddress: fundedSolanaKeypair(phrase).publicKey.toBase58() };
}

/** The faucet's keys, fixed so that a manifest written by one run matches the next. */
export function faucetKeys(): { evmPrivateKey: string; evmAddress: string; solana: Keypair } {
  const evmPrivateKey = keccak256(toUtf8Bytes(`${FAUCET_SEED_TEXT} evm`));
  const solana = Keypair.fromSeed(sha256(toUtf8Bytes(`${FAUCET_SEED_TEXT} solana`)));
  return { evmPrivateKey, evmAddress: new Wallet(evmPrivateKey).address, solana };
}
