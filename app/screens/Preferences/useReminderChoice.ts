/** The daily reminder's pending choice on the preferences screen: read, chosen, then stored on save. */
import { useQuery } from '../../queries/reactQuery';
import { useCallback, useMemo, useState } from 'react';

import { platform } from '../../platform';
import { REMINDER_TIME_KEY } from '../../queries/keys';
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

async function readReminder(): Promise<ReminderTime> {
  try {
    return await getReminderTimeAsync();
  } catch (error) {
    log('Reading the daily reminder failed:', error);
    throw new Error(REMINDER_READ_FAILED);
  }
}

export function useReminderChoice() {
  const [available] = useState(isReminderAvailable);
  // Nothing but this screen changes it, so neither a return to the app nor the connection reads it again.
  const stored = useQuery({
    queryKey: REMINDER_TIME_KEY,
    queryFn: readReminder,
    enabled: available,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
  const [chosen, setChosen] = useState<ReminderTime | undefined>();
  const reminderTime = chosen ?? stored.data ?? REMINDER_OFF;
  // Until the stored choice is known, saving must not overwrite it.
  const known = chosen !== undefined || stored.isSuccess;
  const options = useMemo(() => reminderOptions(), []);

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
      setChosen(await getReminderTimeAsync().catch(() => REMINDER_OFF));
      return error instanceof Error ? error.message : String(error);
    }
  }, [available, known, reminderTime]);

  return {
    available,
    /** The stored choice is still being read. */
    reading: available && stored.isPending,
    /** Counts the reads that failed, each to be said once. */
    readFailures: stored.errorUpdateCount,
    reminderTime,
    options,
    chooseReminder: setChosen,
    saveReminderAsync,
  };
}
