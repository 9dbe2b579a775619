import { StyleSheet, Text } from 'react-native';

import { ScreenShell, colors, typography } from '../../ui';

export function ImportScreen() {
  return (
    <ScreenShell style={styles.centred}>
      <Text style={styles.line}>Import: a recovery phrase or a single private key.</Text>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  line: { ...typography.subtitle, color: colors.textSecondary, textAlign: 'center' },
});
