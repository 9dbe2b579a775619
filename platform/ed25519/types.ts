/** An Ed25519 private key held for one operation: it signs until it is forgotten, and is never read back. */
export type Ed25519SigningKey = {
  sign(message: Uint8Array): Promise<Uint8Array>;
  /** Drops the key; later calls to `sign` fail. */
  forget(): void;
};

/** Takes the 32-byte seed of an Ed25519 key and zeroes it once the key is imported. */
export type ImportEd25519Key = (seed: Uint8Array) => Promise<Ed25519SigningKey>;

export const FORGOTTEN_KEY_MESSAGE = 'The signing key is no longer held';
