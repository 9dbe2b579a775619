import type { ScreenCapture } from './types';

/** A double that records which keys hold capture off. */
export type MemoryScreenCapture = ScreenCapture & { held: Set<string>; calls: string[] };

export function createMemoryScreenCapture(): MemoryScreenCapture {
  const held = new Set<string>();
  const calls: string[] = [];
  return {
    held,
    calls,
    prevent: async (key) => {
      calls.push(`prevent ${key}`);
      held.add(key);
    },
    allow: async (key) => {
      calls.push(`allow ${key}`);
      held.delete(key);
    },
  };
}
