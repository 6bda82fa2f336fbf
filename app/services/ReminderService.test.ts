/*
 * Checks that the daily reminder's two records, the scheduled notification and the stored choice,
 * stay in step through successes, refusals and failures. Each test starts from a fresh fake
 * platform, sets the permission, schedule or storage it needs, calls the service, and then
 * inspects the fake directly. The last group covers the other direction, where a tap on the
 * notification reaches the app's listener.
 */
import { installFakePlatform, type FakePlatform } from '../platform/testing/fakePlatform';
import {
  getReminderTimeAsync,
  onReminderTapped,
  REMINDER_FAILED,
  REMINDER_REFUSED,
  reminderOptions,
  setReminderTimeAsync,
} from './ReminderService';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

const stored = () => fake.store.data.get('@REMINDER_TIME');
const scheduledHours = () => [...fake.notifications.scheduled.values()].map((notification) => notification.hour);

/**
 * Puts the fake in the state of an hour already chosen, without going through the service, so the
 * count of permission requests stays at zero.
 */
function remindAt(hour: number) {
  fake.notifications.permission = 'granted';
  fake.notifications.scheduled.set('daily-reminder', {
    id: 'daily-reminder',
    title: 'Ondari Rainfall',
    body: 'x',
    hour,
    minute: 0,
  });
  fake.store.data.set('@REMINDER_TIME', String(hour));
}

test('offers "Off" and each configured hour', () => {
  expect(reminderOptions()).toEqual([
    { value: 'OFF', label: 'Off' },
    { value: '20', label: '20:00' },
    { value: '21', label: '21:00' },
    { value: '22', label: '22:00' },
  ]);
});

// Anything that is not an offered choice reads as "OFF": a stored "7" lies outside 20 to 22.
test.each([
  ['nothing stored', undefined, 'OFF'],
  ['an offered hour', '21', '21'],
  ['"OFF"', 'OFF', 'OFF'],
  ['an hour no longer offered', '7', 'OFF'],
])('reads %s as %s', async (_name, value, expected) => {
  if (value !== undefined) fake.store.data.set('@REMINDER_TIME', value);
  await expect(getReminderTimeAsync()).resolves.toBe(expected);
});

describe('choosing an hour', () => {
  test('asks for the permission the first time, schedules the daily notification and stores the hour', async () => {
    await setReminderTimeAsync('21');
    expect(fake.notifications.asked).toBe(1);
    expect([...fake.notifications.scheduled.values()]).toEqual([
      { id: 'daily-reminder', title: 'Ondari Rainfall', body: "Time to record today's rainfall", hour: 21, minute: 0 },
    ]);
    expect(stored()).toBe('21');

    await setReminderTimeAsync('22');
    expect(fake.notifications.asked).toBe(1);
    // One hour, not [21, 22]: the new notification takes the place of the old one. The permission
    // is not asked for again once granted.
    expect(scheduledHours()).toEqual([22]);
    expect(stored()).toBe('22');
  });

  test.each([
    ['the user refuses when asked', 'undecided', 1],
    ['notifications were refused before', 'denied', 0],
  ] as const)('%s: the reminder is off, stored as "OFF", and the refusal is told', async (_name, permission, asked) => {
    remindAt(20);
    // Has to follow `remindAt`, which sets the permission to granted. The user's answer below
    // matters only in the "undecided" row; "denied" is never asked, hence the 0.
    fake.notifications.permission = permission;
    fake.notifications.userAnswer = 'denied';
    await expect(setReminderTimeAsync('21')).rejects.toThrow(REMINDER_REFUSED);
    expect(fake.notifications.asked).toBe(asked);
    // The earlier reminder for 20:00 is gone too, not just the new one for 21:00.
    expect(fake.notifications.scheduled.size).toBe(0);
    expect(stored()).toBe('OFF');
  });

  test('a reminder that cannot be scheduled is told, and the stored choice stays', async () => {
    remindAt(20);
    fake.notifications.failNext = new Error('scheduler down');
    await expect(setReminderTimeAsync('22')).rejects.toThrow(REMINDER_FAILED);
    expect(stored()).toBe('20');
  });

  test('a choice that cannot be stored cancels the reminder it just scheduled', async () => {
    // Storing fails only after the notification has been scheduled, so the service must undo that
    // step; otherwise a reminder would ring that the settings do not show.
    fake.store.failing.set.add('@REMINDER_TIME');
    await expect(setReminderTimeAsync('22')).rejects.toThrow(REMINDER_FAILED);
    expect(fake.notifications.scheduled.size).toBe(0);
  });
});

describe('choosing "Off"', () => {
  test('cancels the reminder and stores "OFF", without asking for the permission', async () => {
    remindAt(21);
    // Undecided, so that a needless request would show up in the count.
    fake.notifications.permission = 'undecided';
    await setReminderTimeAsync('OFF');
    expect(fake.notifications.scheduled.size).toBe(0);
    expect(fake.notifications.asked).toBe(0);
    expect(stored()).toBe('OFF');
  });

  test('a reminder that cannot be cancelled is told, and the stored hour stays', async () => {
    remindAt(21);
    fake.notifications.failNext = new Error('scheduler down');
    await expect(setReminderTimeAsync('OFF')).rejects.toThrow(REMINDER_FAILED);
    expect(stored()).toBe('21');
  });
});

describe('taps on the reminder', () => {
  test('hands on the tap that opened the app, then each later one, and nothing after the end', async () => {
    fake.notifications.unhandledTap = 'daily-reminder';
    let taps = 0;
    const stop = onReminderTapped(() => (taps += 1));
    // The tap that opened the app is delivered asynchronously, so the test gives pending promise
    // callbacks a turn before counting.
    await Promise.resolve();
    expect(taps).toBe(1);
    // Cleared once handed on, so the same opening tap is not reported a second time.
    expect(fake.notifications.unhandledTap).toBeNull();

    fake.notifications.tap('daily-reminder');
    expect(taps).toBe(2);
    // A tap on a notification with another id is ignored, and the count stays at 2.
    fake.notifications.tap('some-other-notification');
    expect(taps).toBe(2);

    stop();
    expect(fake.notifications.tapListenerCount).toBe(0);
  });
});
