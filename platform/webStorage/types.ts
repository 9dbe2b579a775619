/**
 * A browser-style synchronous local store (localStorage on the web, an AsyncStorage-backed mirror
 * on the phone, loaded by `prepareLocalStore`); it holds public data only, never a secret.
 */
export type LocalStore = {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
};
