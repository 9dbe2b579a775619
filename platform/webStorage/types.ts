/** A browser-style synchronous local store; it holds public data only, never a secret. */
export type LocalStore = {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
};
