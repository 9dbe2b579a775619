/** Keeps what is on screen out of screenshots, recordings and the recents thumbnail while asked to. */
export type ScreenCapture = {
  /** Stops capture for as long as `key` holds it; several keys may hold it at once. */
  prevent(key: string): Promise<void>;
  /** Lets go of `key`'s hold; capture comes back when no key holds it. */
  allow(key: string): Promise<void>;
};
