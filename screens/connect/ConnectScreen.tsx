import { StyleSheet, Text } from 'react-native';

import { ScreenShell, colors, typography } from '../../ui';

export function ConnectScreen() {
  return (
    <ScreenShell style={styles.centred}>
      <Text style={styles.line}>Connect: dApp sessions over WalletConnect.</Text>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  line: { ...typography.subtitle, color: colors.textSecondary, textAlign: 'center' },
});
