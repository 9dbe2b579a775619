// The router's runtime first, as the router's own entry has it: it loads the code split off by import().
import '@expo/metro-runtime';

import { registerRootComponent } from 'expo';
import { ExpoRoot } from 'expo-router';
import { ctx } from 'expo-router/_ctx';
import Head from 'expo-router/head';
import { startTransition } from 'react';
import { Platform } from 'react-native';

import { firstRoute } from './gating';
import { beginWalletLoad, STARTUP_GUARD_MS } from './startup';

/**
 * Registers the router's root. The stored wallet's read starts first, while the screens' code
 * loads; on the web the router then opens on the route gating allows for what was read, so the
 * first screen drawn is Welcome rather than a spinner replaced at once. The phone opens where its
 * launch link points, which only the router reads.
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
  // As the router's own entry does: the first render may yield to the browser.
  startTransition(() => registerRootComponent(App));
}
