import { StyleSheet, Text } from 'react-native';

import { isBrowserPreview } from '../platform/browserPreview';
import { colors, typography } from './theme';

export const BROWSER_PREVIEW_NOTE = 'In this browser your wallet is stored without a password. Use it only with test funds.';

/** The browser build's word on what it is; nothing on the phone. */
export function BrowserPreviewNote() {
  if (!isBrowserPreview) return null;
  return (
    <Text style={styles.note} testID="browser-preview-note">
      {BROWSER_PREVIEW_NOTE}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { ...typography.label, color: colors.warning, textAlign: 'center' },
});
