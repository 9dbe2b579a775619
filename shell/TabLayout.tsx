import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Tabs } from 'expo-router/js-tabs';

import { colors } from '../ui/theme';
import { gatedScreen } from './MainAreaGate';

type IconName = ComponentProps<typeof Ionicons>['name'];

export const TABS = [
  { name: 'index', title: 'Wallet', icon: 'wallet-outline' },
  { name: 'connect', title: 'Connect', icon: 'link-outline' },
  { name: 'activity', title: 'Activity', icon: 'list-outline' },
  { name: 'settings', title: 'Settings', icon: 'settings-outline' },
] as const satisfies readonly { name: string; title: string; icon: IconName }[];

/** The four main tabs, each shown only once gating has let the main area show. */
export function TabLayout() {
  return (
    <Tabs
      screenLayout={gatedScreen}
      screenOptions={{
        headerStyle: { backgroundColor: colors.surface },
        headerTintColor: colors.text,
        headerTitleStyle: { fontWeight: '700' },
        tabBarStyle: { backgroundColor: colors.surface, borderTopColor: colors.border },
        tabBarActiveTintColor: colors.primaryLight,
        tabBarInactiveTintColor: colors.textSecondary,
        tabBarLabelStyle: { fontSize: 12, fontWeight: '600' },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarButtonTestID: `tab-${tab.name}`,
            tabBarIcon: ({ color, size }) => <Ionicons name={tab.icon} size={size} color={color} />,
          }}
        />
      ))}
    </Tabs>
  );
}
