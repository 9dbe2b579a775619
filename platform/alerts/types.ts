export type AlertButtonRole = 'default' | 'cancel' | 'destructive';

export type AlertButton = { text: string; style?: AlertButtonRole; onPress?: () => void };

export type Alerts = {
  /** Shows a modal alert; buttons keep their order, and each runs its `onPress` once when chosen. */
  alert(title: string, message: string, buttons: AlertButton[]): void;
};
