import type { LocalNotifications } from './types';

// A browser tab cannot wake itself at a set hour, so the web has no daily reminder.
export const notifications: LocalNotifications = {
  supported: false,
  requestPermission: async () => false,
  scheduleDaily: async () => {
    throw new Error('Local notifications are not available on the web');
  },
  cancel: async () => undefined,
  subscribeToTaps: () => () => undefined,
  takeUnhandledTap: async () => null,
};
