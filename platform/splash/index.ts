import * as SplashScreen from 'expo-splash-screen';

// Either request may fail (no splash on this target, or already hidden); a failure only means the
// splash goes away on its own, so both are ignored.

/** Keeps the splash screen up until `hideSplash`. */
export function holdSplash(): void {
  try {
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  } catch {}
}

export function hideSplash(): void {
  try {
    SplashScreen.hideAsync().catch(() => undefined);
  } catch {}
}
