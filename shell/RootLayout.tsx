import { router, Stack, ThemeProvider, useSegments, type Href } from 'expo-router';
import Head from 'expo-router/head';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { followWallet } from '../dapp/followWallet';
import { DialogHost } from '../platform/alerts/DialogHost';
import { hideSplash, holdSplash } from '../platform/splash';
import { ChainDataProvider, followChainData } from '../state/ChainDataProvider';
import { BackHeader } from '../ui/BackHeader';
import { navigationTheme } from '../ui/navigationTheme';
import { ToastHost } from '../ui/ToastHost';
import { colors } from '../ui/theme';
import { useWallet } from '../state/useWallet';
import { authenticate, onLock, setSessionOpen, walletStore } from '../vault';
import { followAppVisibility, isUnlockedAtColdStart } from './autoLock';
import { opensMainArea, runGating } from './gating';
import { MainAreaGate } from './MainAreaGate';
import { UNGATED_ROOT_ROUTES } from './routes';
import { setMainAreaOpen } from './session';
import { gatingReads, runStartup, STARTUP_GUARD_MS, takeWalletLoad } from './startup';
import { Spinner, StartupErrorView } from './views';

// Asked before the root first renders.
holdSplash();

const modalHeader = {
  presentation: 'modal',
  headerShown: true,
  headerStyle: { backgroundColor: colors.surface },
  headerTintColor: colors.text,
  // The same back control as the onboarding screens': the arrow and the word.
  headerBackTitle: 'Back',
  headerBackButtonDisplayMode: 'default',
  // The browser's header draws its back control 30 high; this one is a finger's 48.
  ...(Platform.OS === 'web' ? { headerLeft: () => <BackHeader fallbackHref="/(tabs)" /> } : {}),
} as const;

/** The app's root: the chain-data cache around start-up, route gating, and the route map. */
export function RootLayout() {
  return (
    <ThemeProvider value={navigationTheme}>
      <ChainDataProvider>
        <RootShell />
      </ChainDataProvider>
    </ThemeProvider>
  );
}

function RootShell() {
  const [ready, setReady] = useState(false);
  const [startupError, setStartupError] = useState<string>();
  const inRunUnlocked = useWallet((s) => s.sessionOpen);
  const onboardedInStore = useWallet((s) => s.settings.onboardingComplete ?? false);
  const segments = useSegments();
  const routeKey = JSON.stringify(segments);

  const latestGatingRun = useRef(0);
  // What the first screen does not need (dApp sessions, the chain data's followers) starts once it is drawn.
  const [firstScreenDrawn, setFirstScreenDrawn] = useState(false);

  useEffect(
    () =>
      onLock(() => {
        setMainAreaOpen(false);
      }),
    [],
  );
  useEffect(() => followAppVisibility(), []);
  useEffect(() => {
    if (!firstScreenDrawn) return;
    const stopChainData = followChainData();
    // dApp sessions end with the wallet that granted them.
    const stopWallet = followWallet().stop;
    return () => {
      stopChainData();
      stopWallet();
    };
  }, [firstScreenDrawn]);

  useEffect(() => {
    let gone = false;
    const guard = setTimeout(() => {
      if (gone) return;
      setReady(true);
      hideSplash();
    }, STARTUP_GUARD_MS);
    void runStartup({ loadWallet: takeWalletLoad, isSessionUnlocked: isUnlockedAtColdStart, authenticate, isGone: () => gone }).then((outcome) => {
      if (gone || !outcome) return;
      if (outcome.error !== undefined) setStartupError(outcome.error);
      else setSessionOpen(outcome.inRunUnlocked);
      setReady(true);
      hideSplash();
    });
    return () => {
      gone = true;
      clearTimeout(guard);
    };
  }, []);

  useEffect(() => {
    if (!ready || startupError) return;
    const current: string[] = JSON.parse(routeKey);
    const run = ++latestGatingRun.current;
    runGating(current, {
      ...gatingReads,
      inRunUnlocked: () => walletStore.getState().sessionOpen,
      markInRunUnlocked: () => setSessionOpen(true),
      replace: (href) => router.replace(href as Href),
    })
      .then((decision) => {
        // Runs are not ordered; only the newest may open or close the main area, so an earlier
        // run that finishes late cannot show the tabs after a lock.
        if (run === latestGatingRun.current) setMainAreaOpen(opensMainArea(decision));
      })
      .catch(() => undefined)
      .finally(() => afterNextPaint(() => setFirstScreenDrawn(true)));
  }, [ready, startupError, routeKey, inRunUnlocked, onboardedInStore]);

  return (
    <View style={styles.root}>
      <Head>
        <title>Orvanta</title>
      </Head>
      {!ready ? (
        <Spinner />
      ) : startupError ? (
        <StartupErrorView message={startupError} />
      ) : (
        <Stack
          screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}
          // The tab group gates each tab in its own layout: its navigator has to mount with the
          // route, or the address bar loses the tab it was opened at.
          screenLayout={({ route, children }) =>
            UNGATED_ROOT_ROUTES.has(route.name) || route.name === '(tabs)' ? (
              children
            ) : (
              <MainAreaGate>{children}</MainAreaGate>
            )
          }
        >
          <Stack.Screen name="index" />
          <Stack.Screen name="(auth)" />
          <Stack.Screen name="(tabs)" />
          <Stack.Screen name="send" options={{ ...modalHeader, title: 'Send' }} />
          <Stack.Screen name="receive" options={{ ...modalHeader, title: 'Receive' }} />
          <Stack.Screen name="network" options={{ ...modalHeader, title: 'Networks' }} />
          <Stack.Screen name="accounts" options={{ ...modalHeader, title: 'Accounts' }} />
          <Stack.Screen name="add-token" options={{ ...modalHeader, title: 'Add token' }} />
          <Stack.Screen name="scan" options={{ ...modalHeader, title: 'Scan QR code' }} />
          <Stack.Screen name="recovery-phrase" options={{ ...modalHeader, title: 'Recovery phrase' }} />
          <Stack.Screen name="approvals" options={{ ...modalHeader, title: 'Token approvals' }} />
          <Stack.Screen name="transaction" options={{ ...modalHeader, title: 'Transaction details' }} />
        </Stack>
      )}
      <ToastHost />
      <DialogHost />
      <StatusBar style="light" />
    </View>
  );
}

/** Runs `work` once the frame being prepared has been painted. */
function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
