// The router's runtime first, as the router's own entry has it: it loads the code split off by import().
import '@expo/metro-runtime';

import { ExpoRoot } from 'expo-router';
import { ctx } from 'expo-router/_ctx';
// The router's own registration, splash and error handling included; only the location is added.
import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import Head from 'expo-router/head';
import { Platform } from 'react-native';

import { firstRoute } from './gating';
import { beginWalletLoad, STARTUP_GUARD_MS } from './startup';

/**
 * Registers the router's root, once the stored wallet's read (begun here, before anything else)
 * has answered on the web: the router then opens on the route gating allows for what was read, so
 * the first screen drawn is Welcome rather than a spinner replaced at once. The phone opens where
 * its launch link points, which only the router reads, and its read goes on under the first render.
 */
export function startApp(): void {
  const load = beginWalletLoad();
  if (Platform.OS !== 'web') {
    register(undefined);
    return;
  }
  // A read that never answers stops nothing: the root opens at the address and its own guard
  // shows the app.
  let guard: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<undefined>((resolve) => {
    guard = setTimeout(resolve, STARTUP_GUARD_MS, undefined);
  });
  void Promise.race([load, timeout])
    .catch(() => undefined)
    .then((read) => {
      clearTimeout(guard);
      register(firstRoute(window.location, read));
    });
}

function register(location: string | undefined): void {
  function App() {
    return (
      <Head.Provider>
        <ExpoRoot context={ctx} location={location} />
      </Head.Provider>
    );
  }
  renderRootComponent(App);
}
