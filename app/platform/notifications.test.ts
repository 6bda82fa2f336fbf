/*
 * Runs the notification adapter against a mocked expo-notifications that keeps its own set of tap
 * listeners. The tests follow the adapter's paths: the handler set at load, the permission
 * request, the daily reminder and the two ways a tap arrives, through a listener or as the
 * response that started the app. The mocked functions are shared by all tests, so those that count
 * calls clear the list first or after themselves, and others compare the last call.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { notifications } from './notifications';

// The listeners live in a real set, so subscribing and removing work as the adapter expects.
// respond is an addition for the tests: it plays a tap to whoever is subscribed at that moment.
jest.mock('expo-notifications', () => {
  const listeners = new Set<(mockResponse: unknown) => void>();
  return {
    DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
    AndroidImportance: { DEFAULT: 3 },
    SchedulableTriggerInputTypes: { DAILY: 'daily' },
    setNotificationHandler: jest.fn(),
    getPermissionsAsync: jest.fn(),
    requestPermissionsAsync: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    cancelScheduledNotificationAsync: jest.fn(async () => undefined),
    scheduleNotificationAsync: jest.fn(async (request: { identifier: string }) => request.identifier),
    getLastNotificationResponseAsync: jest.fn(async () => null),
    clearLastNotificationResponse: jest.fn(),
    clearLastNotificationResponseAsync: jest.fn(async () => undefined),
    addNotificationResponseReceivedListener: jest.fn((listener: (mockResponse: unknown) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    respond: (response: unknown) => listeners.forEach((listener) => listener(response)),
  };
});

const fake = jest.mocked(Notifications);
/**
 * respond is not in the library's types, so it is fetched from the mock with a type of its own.
 */
const { respond } = jest.requireMock<{ respond(response: unknown): void }>('expo-notifications');

/**
 * Holds just the fields the adapter reads: the action and the identifier of the notification's
 * request.
 */
function response(identifier: string, actionIdentifier = Notifications.DEFAULT_ACTION_IDENTIFIER) {
  return { actionIdentifier, notification: { request: { identifier } } };
}

afterEach(() => jest.restoreAllMocks());

test('a notification that arrives while the app is open is shown as a banner, without a badge', async () => {
  // Set once, as the adapter is loaded; the call list is kept across tests, so it is read first.
  const [[handler]] = fake.setNotificationHandler.mock.calls;
  // The adapter's handler ignores its argument, so an empty object is enough.
  await expect(handler?.handleNotification({} as Notifications.Notification)).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  });
});

describe('the permission', () => {
  test.each([
    ['already granted: not asked again', { granted: true, canAskAgain: true }, undefined, true],
    ['refused for good: not asked', { granted: false, canAskAgain: false }, undefined, false],
    ['not yet given: asked, granted', { granted: false, canAskAgain: true }, { granted: true }, true],
    ['not yet given: asked, refused', { granted: false, canAskAgain: true }, { granted: false }, false],
  ])('%s', async (_name, current, asked, answer) => {
    fake.getPermissionsAsync.mockResolvedValueOnce(current as Notifications.NotificationPermissionsStatus);
    // Queued only where a prompt is expected; an answer left unused could be taken by a later
    // case.
    if (asked) fake.requestPermissionsAsync.mockResolvedValueOnce(asked as Notifications.NotificationPermissionsStatus);
    expect(await notifications.requestPermission()).toBe(answer);
    // A prompt is due only when the permission is missing and may still be asked for, so the first
    // two rows expect 0 calls and the last two expect 1.
    expect(fake.requestPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
    fake.requestPermissionsAsync.mockClear();
  });
});

describe('the daily reminder', () => {
  const reminder = { id: 'daily-rain', title: 'Rainfall', body: 'Time to read the rainmeter', hour: 7, minute: 30 };

  test.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('on %s: replaces the one with the same id, daily at the hour and minute', async (os, channels) => {
    jest.replaceProperty(Platform, 'OS', os);
    // The list is emptied so that the count belongs to this platform alone: 1 on Android, 0 on
    // iOS.
    fake.setNotificationChannelAsync.mockClear();
    await notifications.scheduleDaily(reminder);
    // Android 8 and later shows nothing without a channel.
    expect(fake.setNotificationChannelAsync).toHaveBeenCalledTimes(channels);
    expect(fake.cancelScheduledNotificationAsync).toHaveBeenLastCalledWith('daily-rain');
    // The channel id is part of the trigger on both platforms, though the channel is created on
    // Android only.
    expect(fake.scheduleNotificationAsync).toHaveBeenLastCalledWith({
      identifier: 'daily-rain',
      content: { title: 'Rainfall', body: 'Time to read the rainmeter' },
      trigger: { type: 'daily', hour: 7, minute: 30, channelId: 'daily-reminder' },
    });
    // Both calls use the same id, so cancelling after scheduling would remove the new reminder. If
    // nothing was scheduled, the fallback 0 makes the comparison fail, as call numbers start at 1.
    expect(fake.cancelScheduledNotificationAsync.mock.invocationCallOrder.at(-1)).toBeLessThan(
      fake.scheduleNotificationAsync.mock.invocationCallOrder.at(-1) ?? 0,
    );
  });

  test('a failure to schedule reaches the caller', async () => {
    // The old reminder has been cancelled by the time scheduling fails, so the caller has to learn
    // of it.
    fake.scheduleNotificationAsync.mockRejectedValueOnce(new Error('too many scheduled'));
    await expect(notifications.scheduleDaily(reminder)).rejects.toThrow('too many scheduled');
  });

  test('cancelling removes the scheduled one', async () => {
    await notifications.cancel('daily-rain');
    expect(fake.cancelScheduledNotificationAsync).toHaveBeenLastCalledWith('daily-rain');
  });
});

describe('taps on a notification', () => {
  test('a tap that opens the app reaches the listener once, until it unsubscribes; other actions do not', () => {
    const heard: string[] = [];
    const unsubscribe = notifications.subscribeToTaps((id) => heard.push(id));
    respond(response('daily-rain'));
    // This action is not the default one, so the adapter neither reports it nor clears the stored
    // response; the single clear expected below belongs to the first tap.
    respond(response('daily-rain', 'remind-me-later'));
    expect(heard).toEqual(['daily-rain']);
    expect(fake.clearLastNotificationResponse).toHaveBeenCalledTimes(1);
    unsubscribe();
    // The subscription is gone by now, so the list must still hold the one earlier id.
    respond(response('daily-rain'));
    expect(heard).toEqual(['daily-rain']);
  });

  test.each([
    ['no tap', null, null, 0],
    ['a tap on another action', response('daily-rain', 'remind-me-later'), null, 0],
    ['a tap that opened the app', response('daily-rain'), 'daily-rain', 1],
  ])('the tap that started the app: %s', async (_name, last, answer, cleared) => {
    fake.getLastNotificationResponseAsync.mockResolvedValueOnce(last as Notifications.NotificationResponse | null);
    fake.clearLastNotificationResponseAsync.mockClear();
    expect(await notifications.takeUnhandledTap()).toBe(answer);
    // Only a tap that is handed over is cleared; with no tap, or one on another action, the
    // adapter returns null before it gets that far.
    expect(fake.clearLastNotificationResponseAsync).toHaveBeenCalledTimes(cleared);
  });
});
