import { Stack } from 'expo-router';

import { colors } from '../ui/theme';

/** The onboarding and unlock screens: a header-less stack sliding in from the right. */
export function AuthLayout() {
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: colors.background },
        animation: 'slide_from_right',
      }}
    />
  );
}
