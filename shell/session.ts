import { create } from 'zustand';

/**
 * Whether the wallet has been opened in this run of the app. It lives outside the root view so
 * that a lock can clear it while the root keeps reading it.
 */
export const useShellSession = create<{ inRunUnlocked: boolean }>()(() => ({ inRunUnlocked: false }));

export function setInRunUnlocked(value: boolean): void {
  useShellSession.setState({ inRunUnlocked: value });
}
