/** The daily reminder's pending choice on the preferences screen: read, chosen, then stored on save. */
import { useCallback, useMemo, useState } from 'react';

import { platform } from '../../platform';
import {
  getReminderTimeAsync,
  isReminderAvailable,
  REMINDER_OFF,
  reminderOptions,
  setReminderTimeAsync,
  type ReminderTime,
} from '../../services/ReminderService';

export const REMINDER_READ_FAILED = 'Your daily reminder could not be read. Please try again';

const log = (...parts: unknown[]) => platform().logger.log(...parts);

export function useReminderChoice() {
  const [available] = useState(isReminderAvailable);
  const [reminderTime, setReminderTime] = useState<ReminderTime>(REMINDER_OFF);
  // Until the stored choice is known, saving must not overwrite it.
  const [known, setKnown] = useState(false);
  const options = useMemo(() => reminderOptions(), []);

  /** Reads the stored choice; answers the text to show when it cannot be read. */
  const readReminderAsync = useCallback(async (): Promise<string | undefined> => {
    if (!available) return undefined;
    try {
      setReminderTime(await getReminderTimeAsync());
      setKnown(true);
      return undefined;
    } catch (error) {
      log('Reading the daily reminder failed:', error);
      return REMINDER_READ_FAILED;
    }
  }, [available]);

  const chooseReminder = useCallback((time: ReminderTime) => {
    setReminderTime(time);
    setKnown(true);
  }, []);

  /**
   * Stores the pending choice and schedules or cancels the reminder; answers the text to show when that
   * failed or notifications are not allowed (the choice then shows "Off", as stored).
   */
  const saveReminderAsync = useCallback(async (): Promise<string | undefined> => {
    if (!available || !known) return undefined;
    try {
      await setReminderTimeAsync(reminderTime);
      return undefined;
    } catch (error) {
      log('Storing the daily reminder failed:', error);
      setReminderTime(await getReminderTimeAsync().catch(() => REMINDER_OFF));
      return error instanceof Error ? error.message : String(error);
    }
  }, [available, known, reminderTime]);

  return { available, reminderTime, options, readReminderAsync, chooseReminder, saveReminderAsync };
}
