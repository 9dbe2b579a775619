import { create } from 'zustand';

/** How long a toast stays up; it needs no tap to go. */
export const TOAST_MS = 2200;

export type Toast = { id: number; message: string };

type ToastState = { toast: Toast | null; lastId: number };

/** The one toast shown, if any: a newer one replaces it. */
export const useToastStore = create<ToastState>()(() => ({ toast: null, lastId: 0 }));

let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows `message` briefly above the content, without blocking it (copied, shared, switched). */
export function showToast(message: string): void {
  const id = useToastStore.getState().lastId + 1;
  useToastStore.setState({ lastId: id, toast: { id, message } });
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    useToastStore.setState((s) => (s.toast?.id === id ? { toast: null } : s));
  }, TOAST_MS);
}
