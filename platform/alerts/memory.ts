import type { AlertButton, Alerts } from './types';

export type ShownAlert = { title: string; message: string; buttons: AlertButton[] };

export type MemoryAlerts = Alerts & {
  shown: ShownAlert[];
  /** The alert shown last, if any. */
  last(): ShownAlert | undefined;
  /** Answers the last alert with the button labelled `text`, as a user tap would. */
  press(text: string): void;
  clear(): void;
};

/** Records alerts instead of showing them, for component tests. */
export function createMemoryAlerts(): MemoryAlerts {
  const shown: ShownAlert[] = [];
  const memory: MemoryAlerts = {
    shown,
    alert(title, message, buttons) {
      shown.push({ title, message, buttons });
    },
    last: () => shown[shown.length - 1],
    press(text) {
      const open = shown.pop();
      const button = open?.buttons.find((b) => b.text === text);
      if (!open || !button) throw new Error(`No open alert has a button "${text}"`);
      button.onPress?.();
    },
    clear() {
      shown.length = 0;
    },
  };
  return memory;
}
