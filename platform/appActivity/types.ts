/** Ends a subscription. */
export type Unsubscribe = () => void;

export type AppActivity = {
  /** Calls `listener` with true when the app comes to the foreground and false when it leaves it. */
  subscribeForeground(listener: (foreground: boolean) => void): Unsubscribe;
  /** Calls `listener` with false when the device loses its network connection and true when it has one again. */
  subscribeOnline(listener: (online: boolean) => void): Unsubscribe;
};
