import { StyleSheet, Text } from 'react-native';

import { ScreenShell, colors, typography } from '../../ui';

export function CreateScreen() {
  return (
    <ScreenShell style={styles.centred}>
      <Text style={styles.line}>Create: a freshly generated 12-word recovery phrase to write down.</Text>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  line: { ...typography.subtitle, color: colors.textSecondary, textAlign: 'center' },
});
