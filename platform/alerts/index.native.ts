import { Alert } from 'react-native';

import type { Alerts } from './types';

export type { AlertButton, AlertButtonRole, Alerts } from './types';

function alert(title: string, message: string, buttons: Parameters<Alerts['alert']>[2]): void {
  Alert.alert(title, message, buttons);
}

export const alerts = { alert } satisfies Alerts;
