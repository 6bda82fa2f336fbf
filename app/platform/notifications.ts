/*
 * Schedules a daily local reminder and reports the taps that open the app from a notification.
 * Loading the module sets the handler for notifications that arrive while the app is open. Taps
 * come by two paths, a live subscription and a question about the last response, and both clear
 * the stored response so that one tap is not handled twice.
 */
import * as Notifications from 'expo-notifications';
import { Platform as DevicePlatform } from 'react-native';

import type { LocalNotifications } from './types';

const CHANNEL_ID = 'daily-reminder';

// Without a handler, a notification that fires while the app is open is not shown at all.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

const tappedOpen = (response: Notifications.NotificationResponse) =>
  response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER;

export const notifications: LocalNotifications = {
  supported: true,
  async requestPermission() {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    // Once the system no longer allows asking, a request could not change the answer.
    if (!current.canAskAgain) return false;
    const asked = await Notifications.requestPermissionsAsync();
    return asked.granted;
  },
  async scheduleDaily({ id, title, body, hour, minute }) {
    // Android 8 and later shows nothing that has no channel.
    if (DevicePlatform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
        name: 'Daily reminder',
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    }
    // Removes the reminder under the same id first, so a changed hour or minute replaces it.
    await Notifications.cancelScheduledNotificationAsync(id);
    await Notifications.scheduleNotificationAsync({
      identifier: id,
      content: { title, body },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DAILY, hour, minute, channelId: CHANNEL_ID },
    });
  },
  cancel: (id) => Notifications.cancelScheduledNotificationAsync(id),
  subscribeToTaps(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      if (!tappedOpen(response)) return;
      // Cleared before the listener runs, so takeUnhandledTap does not return this tap again.
      Notifications.clearLastNotificationResponse();
      listener(response.notification.request.identifier);
    });
    return () => subscription.remove();
  },
  async takeUnhandledTap() {
    const response = await Notifications.getLastNotificationResponseAsync();
    if (!response || !tappedOpen(response)) return null;
    await Notifications.clearLastNotificationResponseAsync();
    return response.notification.request.identifier;
  },
};
