import type { AlertButton } from './types';

export interface PendingAlert {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
}

type Listener = (alerts: readonly PendingAlert[]) => void;

let nextId = 1;
let pending: PendingAlert[] = [];
const listeners = new Set<Listener>();

function publish(): void {
  for (const listener of listeners) listener(pending);
}

export function enqueueWebAlert(alert: Omit<PendingAlert, 'id'>): void {
  pending = [...pending, { ...alert, id: nextId++ }];
  publish();
}

/** Closes the alert, then runs the button's action; a cancel button only closes it. */
export function pressWebAlertButton(id: number, button: AlertButton): void {
  pending = pending.filter((alert) => alert.id !== id);
  publish();
  if (button.style !== 'cancel') button.onPress?.();
}

export function subscribeWebAlerts(listener: Listener): () => void {
  listeners.add(listener);
  listener(pending);
  return () => listeners.delete(listener);
}
