/**
 * The daily reminder to read the gauge: a local notification at one of the configured hours, the
 * choice kept under "@REMINDER_TIME" as the hour's text or "OFF".
 */
import { platform } from '../platform';
import { config } from './config';

export const REMINDER_TIME_KEY = '@REMINDER_TIME';
export const REMINDER_OFF = 'OFF';
export const REMINDER_ID = 'daily-reminder';
export const REMINDER_TITLE = 'Ondari Rainfall';
export const REMINDER_BODY = "Time to record today's rainfall";
export const REMINDER_REFUSED = 'Reminders are off: notifications are not allowed for Ondari Rainfall';
export const REMINDER_FAILED = 'The daily reminder could not be changed. Please try again';

/** "OFF" or one of the hours of `config.notificationTimeOptions`, as text. */
export type ReminderTime = string;

export interface ReminderOption {
  value: ReminderTime;
  label: string;
}

const log = (...parts: unknown[]) => platform().logger.log(...parts);

const isOfferedHour = (time: ReminderTime) => config.notificationTimeOptions.includes(time);

/** "Off", then one option per configured hour, written "20:00". */
export function reminderOptions(): ReminderOption[] {
  return [
    { value: REMINDER_OFF, label: 'Off' },
    ...config.notificationTimeOptions.map((hour) => ({ value: hour, label: `${hour.padStart(2, '0')}:00` })),
  ];
}

/** Whether this platform can remind at all; the web cannot. */
export function isReminderAvailable(): boolean {
  return platform().notifications.supported;
}

/** The stored choice; "OFF" when nothing, or an hour no longer offered, is stored. A failing store raises. */
export async function getReminderTimeAsync(): Promise<ReminderTime> {
  const stored = await platform().store.getItem(REMINDER_TIME_KEY);
  return stored !== null && isOfferedHour(stored) ? stored : REMINDER_OFF;
}

/**
 * Stores the choice and schedules or cancels the reminder to match. The permission is asked for when
 * an hour is chosen; refused, the choice is stored as "OFF" and `REMINDER_REFUSED` is raised. When the
 * reminder cannot be changed, `REMINDER_FAILED` is raised and the stored choice stays as it was.
 */
export async function setReminderTimeAsync(time: ReminderTime): Promise<void> {
  if (!isOfferedHour(time)) {
    await changeOrFail('Cancelling the reminder failed:', () => platform().notifications.cancel(REMINDER_ID));
    await platform().store.setItem(REMINDER_TIME_KEY, REMINDER_OFF);
    return;
  }

  const notifications = platform().notifications;
  const allowed = await changeOrFail('Asking for the notification permission failed:', () => notifications.requestPermission());
  if (!allowed) {
    await notifications.cancel(REMINDER_ID).catch((error: unknown) => log('Cancelling the reminder failed:', error));
    await platform().store.setItem(REMINDER_TIME_KEY, REMINDER_OFF);
    throw new Error(REMINDER_REFUSED);
  }

  await changeOrFail('Scheduling the reminder failed:', () =>
    notifications.scheduleDaily({
      id: REMINDER_ID,
      title: REMINDER_TITLE,
      body: REMINDER_BODY,
      hour: Number(time),
      minute: 0,
    }),
  );
  try {
    await platform().store.setItem(REMINDER_TIME_KEY, time);
  } catch (error) {
    // A reminder the stored choice does not show could never be turned off from the screen.
    log('Storing the reminder time failed:', error);
    await notifications.cancel(REMINDER_ID).catch((cancelError: unknown) => log('Cancelling the reminder failed:', cancelError));
    throw new Error(REMINDER_FAILED);
  }
}

/** Cancels the reminder, if any. A failure raises. */
export async function cancelReminderAsync(): Promise<void> {
  if (!platform().notifications.supported) return;
  await platform().notifications.cancel(REMINDER_ID);
}

/**
 * Calls the listener for each tap on the reminder: one that has not been handled yet (the tap that
 * started the app), then each one from now on. Answers the function that ends the subscription.
 */
export function onReminderTapped(listener: () => void): () => void {
  const notifications = platform().notifications;
  let listening = true;
  const unsubscribe = notifications.subscribeToTaps((id) => {
    if (id === REMINDER_ID) listener();
  });
  notifications
    .takeUnhandledTap()
    .then((id) => {
      if (listening && id === REMINDER_ID) listener();
    })
    .catch((error: unknown) => log('Reading the notification that opened the app failed:', error));
  return () => {
    listening = false;
    unsubscribe();
  };
}

async function changeOrFail<T>(what: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    log(what, error);
    throw new Error(REMINDER_FAILED);
  }
}
