import { openDialog } from './dialogs';
import type { Alerts } from './types';

export type { AlertButton, AlertButtonRole, Alerts } from './types';

// React Native's Alert does nothing in a browser; the in-app dialog host shows the same alert.
function alert(title: string, message: string, buttons: Parameters<Alerts['alert']>[2]): void {
  openDialog({ kind: 'alert', title, message, buttons: buttons.length > 0 ? buttons : [{ text: 'OK' }] });
}

export const alerts = { alert } satisfies Alerts;
