import type { ComponentType } from 'react';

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

/** What draws one alert; it comes with the screens after the first. */
export type AlertDialog = ComponentType<{ alert: PendingAlert }>;

let dialog: AlertDialog | undefined;
const dialogListeners = new Set<(installed: AlertDialog) => void>();

export function installAlertDialog(installed: AlertDialog): void {
  dialog = installed;
  for (const listener of dialogListeners) listener(installed);
}

export function installedAlertDialog(): AlertDialog | undefined {
  return dialog;
}

/** Calls back once the dialog is installed (at once if it is); answers the unsubscribe. */
export function whenAlertDialogInstalled(listener: (installed: AlertDialog) => void): () => void {
  if (dialog) listener(dialog);
  dialogListeners.add(listener);
  return () => dialogListeners.delete(listener);
}
