/** Facts about the running build. */
export type AppInfo = {
  /** The version in the app's config (app.json), e.g. "0.1.0". */
  version(): string;
};
