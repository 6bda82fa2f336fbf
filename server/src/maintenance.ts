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

export async function readMaintenance(store: RainfallStore): Promise<MaintenanceState> {
  const [mode, active, message] = await Promise.all([
    store.settings.get(MODE),
    store.settings.get(MESSAGE_ACTIVE),
    store.settings.get(MESSAGE),
  ]);
  return { maintenance: mode === 'on', loginMessageActive: active === 'on', loginMessage: message ?? '' };
}

/** Switching on with a message also shows that message on the login screen. */
export function setMaintenance(store: RainfallStore, on: boolean, message?: string): Promise<void> {
  return store.write(async () => {
    await store.settings.set(MODE, on ? 'on' : 'off');
    if (message !== undefined) await setLoginMessage(store, message);
    else if (!on) await setLoginMessage(store, null);
  });
}

/** null switches the message off and keeps no text. */
export function setLoginMessage(store: RainfallStore, message: string | null): Promise<void> {
  return store.write(async () => {
    await store.settings.set(MESSAGE_ACTIVE, message === null ? 'off' : 'on');
    await store.settings.set(MESSAGE, message ?? '');
  });
}
