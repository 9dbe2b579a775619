/** Whether the app is in front of the user: AppState on the phone, page visibility in a browser. */
export type AppVisibility = {
  /** Calls `listener` with false when the app leaves the foreground and true when it is back; returns the unsubscribe. */
  subscribe(listener: (visible: boolean) => void): () => void;
};
