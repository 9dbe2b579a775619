import { create } from 'zustand';

type ShellSession = {
  /** Whether the wallet has been opened in this run of the app. */
  inRunUnlocked: boolean;
  /**
   * Whether the latest gating decision let the tabs and the modal screens show. Until one has, they
   * render nothing of their own, so a protected route opened on a locked wallet mounts no screen.
   */
  mainAreaOpen: boolean;
};

// Outside the root view so that a lock can clear both values while the root keeps reading them.
export const useShellSession = create<ShellSession>()(() => ({ inRunUnlocked: false, mainAreaOpen: false }));

export function setInRunUnlocked(value: boolean): void {
  useShellSession.setState({ inRunUnlocked: value });
}

export function setMainAreaOpen(value: boolean): void {
  useShellSession.setState({ mainAreaOpen: value });
}
