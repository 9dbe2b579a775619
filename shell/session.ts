import { create } from 'zustand';

// The lock state itself is the vault store's `sessionOpen`; this holds only what the shell draws.
type ShellSession = {
  /**
   * Whether the latest gating decision let the tabs and the modal screens show. Until one has, they
   * render nothing of their own, so a protected route opened on a locked wallet mounts no screen.
   */
  mainAreaOpen: boolean;
};

// Outside the root view so that a lock can close the main area while the root keeps reading it.
export const useShellSession = create<ShellSession>()(() => ({ mainAreaOpen: false }));

export function setMainAreaOpen(value: boolean): void {
  useShellSession.setState({ mainAreaOpen: value });
}
