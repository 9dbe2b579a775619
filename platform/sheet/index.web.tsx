import { StyleSheet, View } from 'react-native';

import type { SheetFrameProps } from './types';

export type { SheetFrameProps } from './types';

// In the browser a native-style modal would sit in a portal above the in-app alert dialogs, so the
// sheet's own alerts ("Weak password", "Mismatch") could not be answered; a fixed layer stays below them.
export function SheetFrame({ visible, children }: SheetFrameProps) {
  if (!visible) return null;
  return <View style={styles.layer}>{children}</View>;
}

const styles = StyleSheet.create({
  layer: { position: 'fixed' as 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
