import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import type { SheetFrameProps } from './types';

export type { SheetFrameProps } from './types';

// Below the in-app alert dialogs, so that the sheet's own alerts ("Weak password", "Mismatch") can be
// answered, and above the app's headers and tab bar, which it dims.
const SHEET_Z_INDEX = 9000;

function createLayer(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const element = document.createElement('div');
  element.dataset.layer = 'sheet';
  return element;
}

// Drawn at the end of the page's body: inside a screen, a fixed layer would be held to that screen's
// box (its transitions make it a containing block) and end under the tab bar.
export function SheetFrame({ visible, children }: SheetFrameProps) {
  const [layer] = useState(createLayer);
  useEffect(() => {
    if (!layer || !visible) return;
    document.body.appendChild(layer);
    return () => layer.remove();
  }, [layer, visible]);
  if (!visible || !layer) return null;
  return createPortal(<View style={styles.layer}>{children}</View>, layer);
}

const styles = StyleSheet.create({
  layer: { position: 'fixed' as 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: SHEET_Z_INDEX },
});
