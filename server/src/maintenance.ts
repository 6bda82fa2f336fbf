/** The maintenance switch and the login message, kept in the database so that a command can flip them. */
import type { RainfallStore } from './db';

const MODE = 'maintenance_mode';
const MESSAGE_ACTIVE = 'login_message_active';
const MESSAGE = 'login_message';

export interface MaintenanceState {
  maintenance: boolean;
  loginMessageActive: boolean;
  loginMessage: string;
}

export function readMaintenance(store: RainfallStore): MaintenanceState {
  return {
    maintenance: store.settings.get(MODE) === 'on',
    loginMessageActive: store.settings.get(MESSAGE_ACTIVE) === 'on',
    loginMessage: store.settings.get(MESSAGE) ?? '',
  };
}

/** Switching on with a message also shows that message on the login screen. */
export function setMaintenance(store: RainfallStore, on: boolean, message?: string): void {
  store.transaction(() => {
    store.settings.set(MODE, on ? 'on' : 'off');
    if (message !== undefined) setLoginMessage(store, message);
    else if (!on) setLoginMessage(store, null);
  });
}

/** null switches the message off and keeps no text. */
export function setLoginMessage(store: RainfallStore, message: string | null): void {
  store.transaction(() => {
    store.settings.set(MESSAGE_ACTIVE, message === null ? 'off' : 'on');
    store.settings.set(MESSAGE, message ?? '');
  });
}
