/** A device-bound key-value store for secrets, readable only while the device is unlocked. */
export type SecureStore = {
  /** The stored text, or null when the entry is absent. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Succeeds also when the entry is absent. */
  remove(key: string): Promise<void>;
};
