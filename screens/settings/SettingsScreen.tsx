import { StyleSheet, Text } from 'react-native';

import { ScreenShell, colors, typography } from '../../ui';

export function SettingsScreen() {
  return (
    <ScreenShell style={styles.centred}>
      <Text style={styles.line}>Settings: network mode, security, backup, lock and reset.</Text>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  line: { ...typography.subtitle, color: colors.textSecondary, textAlign: 'center' },
});
