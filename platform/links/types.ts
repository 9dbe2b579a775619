export type LinkHandler = (url: string) => void;

export type Links = {
  /** The URL that started the app, or null when it was started without one. */
  getLaunchLink(): Promise<string | null>;
  /** Calls `handler` with every URL the system hands to the running app; the result ends the subscription. */
  addLinkListener(handler: LinkHandler): () => void;
  /** Opens `url` in the system browser, or in the app that handles its scheme. */
  openURL(url: string): Promise<void>;
};
