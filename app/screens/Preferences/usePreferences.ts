/**
 * The season and daily reminder choices: read what is stored, hold the pending choices, store them
 * or drop them.
 */
import { useMutation, useQuery, useQueryClient } from '../../queries/reactQuery';
import { useCallback, useEffect, useState } from 'react';

import { platform } from '../../platform';
import { getPreferredSeasonAsync, setPreferredSeasonAsync, type Season } from '../../services/SeasonPreference';
import { REMINDER_TIME_KEY, REPORT_CHOICES_KEY, SEASON_PREFERENCE_KEY, SUMMARY_KEY } from '../../queries/keys';
import { readAgain } from '../../queries/userQueries';
import { useAlertDialog } from '../../widgets/AlertDialog';
import { resetToDashboard } from '../../navigation/closeAction';
import { useResumeHandler } from '../shared/useResumeHandler';
import { getYearlyText, type SeasonKind } from './seasonLabels';
import { REMINDER_READ_FAILED, useReminderChoice } from './useReminderChoice';
import type { MainNavigation } from '../../navigation/routes';

export const SUMMER_VALUE = 0;
export const WINTER_VALUE = 1;
export const READ_FAILED_MESSAGE = 'Your season preference could not be read. Summer is shown; please try again';
export const SAVE_FAILED_MESSAGE = 'Your season preference could not be saved. Please try again';
export const REMINDER_DIALOG_TITLE = 'Daily Reminder';

const log = (...parts: unknown[]) => platform().logger.log(...parts);

/** The stored season preference. */
async function getSettingsAsync(): Promise<Season> {
  try {
    return await getPreferredSeasonAsync();
  } catch (error) {
    log('Reading the season preference failed:', error);
    throw error;
  }
}

export function usePreferences(navigation: MainNavigation) {
  // Nothing but this screen changes it, so neither a return to the app nor the connection reads it again.
  const stored = useQuery({
    queryKey: SEASON_PREFERENCE_KEY,
    queryFn: getSettingsAsync,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
  const [chosen, setChosen] = useState<Season | undefined>();
  const season = chosen ?? stored.data ?? 'SUMMER';
  const alert = useAlertDialog();
  const { handleAlertMessage } = alert;
  const appState = useResumeHandler();
  const reminder = useReminderChoice();
  const { readFailures: reminderReadFailures, saveReminderAsync } = reminder;

  useEffect(() => {
    if (stored.errorUpdateCount > 0) handleAlertMessage('Season', READ_FAILED_MESSAGE, 'ERROR');
    // Said once for each failed read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stored.errorUpdateCount]);
  useEffect(() => {
    if (reminderReadFailures > 0) handleAlertMessage(REMINDER_DIALOG_TITLE, REMINDER_READ_FAILED, 'ERROR');
    // Said once for each failed read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reminderReadFailures]);

  const client = useQueryClient();
  const save = useMutation({
    mutationFn: async (choice: Season): Promise<string | undefined> => {
      try {
        await setPreferredSeasonAsync(choice);
      } catch (error) {
        log('Storing the season preference failed:', error);
        throw new Error(SAVE_FAILED_MESSAGE);
      }
      // The season is stored by now; a reminder that could not be set keeps the user here to read why.
      return saveReminderAsync();
    },
    onSuccess: () => {
      // The report's choices name the season: kept, they would show the one before until read again.
      client.removeQueries({ queryKey: REPORT_CHOICES_KEY });
      // The dashboard's figures are in the stored season.
      void Promise.all([SEASON_PREFERENCE_KEY, REMINDER_TIME_KEY, SUMMARY_KEY].map((queryKey) => readAgain(client, queryKey)));
    },
  });
  const { mutate: storeChoices } = save;

  const toggleSeasonAsync = useCallback(async (value: number): Promise<void> => {
    setChosen(value === WINTER_VALUE ? 'WINTER' : 'SUMMER');
  }, []);

  const saveSeasonNavigateToRainfall = useCallback(async (): Promise<void> => {
    storeChoices(season, {
      onSuccess: (reminderProblem) => {
        if (reminderProblem) handleAlertMessage(REMINDER_DIALOG_TITLE, reminderProblem, 'ERROR');
        else resetToDashboard(navigation);
      },
      onError: (error) => handleAlertMessage('Season', error.message, 'ERROR'),
    });
  }, [handleAlertMessage, navigation, season, storeChoices]);

  const navigateToRainfall = useCallback(() => resetToDashboard(navigation), [navigation]);

  const showSeasonHelp = useCallback(
    () => handleAlertMessage('Season', 'Select a season that you wish to see your rainfall in.', 'INFO'),
    [handleAlertMessage],
  );

  return {
    season,
    // Only the spinner shows while the stored choices are read or the new ones stored.
    loading: stored.isPending || reminder.reading || save.isPending,
    appState,
    alert,
    selectedValue: season === 'WINTER' ? WINTER_VALUE : SUMMER_VALUE,
    reminder,
    getYearlyText: (kind: SeasonKind) => getYearlyText(kind),
    toggleSeasonAsync,
    saveSeasonNavigateToRainfall,
    navigateToRainfall,
    showSeasonHelp,
  };
}
