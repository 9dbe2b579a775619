import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../ui/theme';

/**
 * A route whose screen is loaded the first time it opens. On the web its code (and the libraries
 * only it uses: the QR code drawing, the camera) stays out of the script the first screen waits
 * for; on the phone the bundle holds it all and the screen resolves at once.
 */
export function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen() {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen />
      </Suspense>
    );
  };
}

function ScreenLoading() {
  return (
    <View style={styles.fill} testID="screen-loading">
      <ActivityIndicator size="large" color={colors.primary} aria-label="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' },
});
