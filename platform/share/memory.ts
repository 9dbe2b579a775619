import type { TextSharer } from './types';

export type MemorySharer = TextSharer & { shared: string[] };

/** Records every shared text, for tests. */
export function createMemorySharer(): MemorySharer {
  const shared: string[] = [];
  return {
    shared,
    async shareText(text) {
      shared.push(text);
      return 'shared';
    },
  };
}
