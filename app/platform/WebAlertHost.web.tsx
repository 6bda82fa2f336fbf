import React, { useEffect, useState } from 'react';

import {
  installedAlertDialog,
  pressWebAlertButton,
  subscribeWebAlerts,
  whenAlertDialogInstalled,
  type AlertDialog,
  type PendingAlert,
} from './webAlertQueue';

interface Props {
  /** Loads the screens after the first, which bring the dialog along (see laterFacilities). */
  loadDialog: () => Promise<unknown>;
}

/**
 * In a browser, when the browser's own boxes stand in for the dialog: its piece of the build could
 * not be loaded (the connection is gone, say). Nothing is left unanswered.
 */
function askTheBrowser(alert: PendingAlert): void {
  const text = alert.title ? `${alert.title}\n\n${alert.message}` : alert.message;
  const cancel = alert.buttons.find((button) => button.style === 'cancel');
  const chosen = alert.buttons.find((button) => button !== cancel) ?? alert.buttons[0];
  if (!cancel || chosen === cancel) {
    window.alert(text);
    pressWebAlertButton(alert.id, chosen);
  } else {
    pressWebAlertButton(alert.id, window.confirm(`${text}\n\nOK: ${chosen.text}`) ? chosen : cancel);
  }
}

/**
 * Shows the system alerts of a browser one at a time. The dialog itself comes with the screens
 * after the first, so that the welcome screen's script does not carry it; an alert that comes
 * before them loads them.
 */
export function WebAlertHost({ loadDialog }: Props): React.ReactElement | null {
  const [alerts, setAlerts] = useState<readonly PendingAlert[]>([]);
  const [Dialog, setDialog] = useState<AlertDialog | undefined>(installedAlertDialog);
  useEffect(() => subscribeWebAlerts(setAlerts), []);
  useEffect(() => whenAlertDialogInstalled((dialog) => setDialog(() => dialog)), []);

  const alert = alerts[0];
  const waiting = alert !== undefined && Dialog === undefined;
  useEffect(() => {
    if (!waiting) return undefined;
    let current = true;
    loadDialog().then(
      () => undefined,
      (error: unknown) => {
        console.warn('The alert dialog could not be loaded:', error instanceof Error ? error.message : error);
        if (current && !installedAlertDialog()) for (const each of alerts) askTheBrowser(each);
      },
    );
    return () => {
      current = false;
    };
  }, [waiting, loadDialog, alerts]);

  if (!alert || !Dialog) return null;
  return <Dialog alert={alert} />;
}
