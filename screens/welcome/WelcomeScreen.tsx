import { StyleSheet, Text } from 'react-native';

import { ScreenShell, colors, typography } from '../../ui';

export function WelcomeScreen() {
  return (
    <ScreenShell style={styles.centred}>
      <Text style={styles.line}>Welcome: create a new wallet or import an existing one.</Text>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  line: { ...typography.subtitle, color: colors.textSecondary, textAlign: 'center' },
});
