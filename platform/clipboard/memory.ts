import type { Clipboard } from './types';

export type MemoryClipboard = Clipboard & { failNextWrite(): void };

/** An in-memory clipboard for tests; `failNextWrite` makes the next write fail. */
export function createMemoryClipboard(): MemoryClipboard {
  let text = '';
  let failing = false;
  return {
    async writeText(value) {
      if (failing) {
        failing = false;
        throw new Error('Clipboard write failed');
      }
      text = value;
    },
    async readText() {
      return text;
    },
    failNextWrite() {
      failing = true;
    },
  };
}
