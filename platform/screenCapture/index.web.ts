import type { ScreenCapture } from './types';

export type { ScreenCapture } from './types';

// A page cannot keep itself out of a screenshot; the browser preview does without.
export const screenCapture = {
  prevent: async () => undefined,
  allow: async () => undefined,
} satisfies ScreenCapture;
