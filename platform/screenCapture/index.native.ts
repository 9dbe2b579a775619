import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

import type { ScreenCapture } from './types';

export type { ScreenCapture } from './types';

// On Android this is the window's secure flag: screenshots and recordings come out black, and the
// recents thumbnail of the app is blank while it is set.
export const screenCapture = {
  prevent: (key) => preventScreenCaptureAsync(key),
  allow: (key) => allowScreenCaptureAsync(key),
} satisfies ScreenCapture;
