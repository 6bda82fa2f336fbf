/**
 * The season and daily reminder choices: read what is stored, hold the pending choices, store them
 * or drop them.
 */
import { useCallback, useEffect, useState } from 'react';

import { platform } from '../../platform';
import { getPreferredSeasonAsync, setPreferredSeasonAsync, type Season } from '../../services/SeasonPreference';
import { useAlertDialog } from '../../widgets/AlertDialog';
import { resetToDashboard } from '../../navigation/closeAction';
import { useMountedRef } from '../../widgets/useMountedRef';
import { useResumeHandler } from '../shared/useResumeHandler';
import { getYearlyText, type SeasonKind } from './seasonLabels';
import { useReminderChoice } from './useReminderChoice';
import type { MainNavigation } from '../../navigation/routes';

export const SUMMER_VALUE = 0;
export const WINTER_VALUE = 1;
export const READ_FAILED_MESSAGE = 'Your season preference could not be read. Summer is shown; please try again';
export const SAVE_FAILED_MESSAGE = 'Your season preference could not be saved. Please try again';
export const REMINDER_DIALOG_TITLE = 'Daily Reminder';

const log = (...parts: unknown[]) => platform().logger.log(...parts);

export function usePreferences(navigation: MainNavigation) {
  const [season, setSeason] = useState<Season>('SUMMER');
  const [loading, setLoading] = useState(true);
  const alert = useAlertDialog();
  const { handleAlertMessage } = alert;
  const appState = useResumeHandler();
  const reminder = useReminderChoice();
  const { readReminderAsync, saveReminderAsync } = reminder;

  const mounted = useMountedRef();

  const getSettingsAsync = useCallback(async (): Promise<void> => {
    try {
      const stored = await getPreferredSeasonAsync();
      if (!mounted.current) return;
      setSeason(stored);
    } catch (error) {
      log('Reading the season preference failed:', error);
      if (!mounted.current) return;
      handleAlertMessage('Season', READ_FAILED_MESSAGE, 'ERROR');
    }
    const reminderProblem = await readReminderAsync();
    if (!mounted.current) return;
    if (reminderProblem) handleAlertMessage(REMINDER_DIALOG_TITLE, reminderProblem, 'ERROR');
    setLoading(false);
  }, [handleAlertMessage, mounted, readReminderAsync]);

  useEffect(() => {
    void Promise.resolve().then(getSettingsAsync);
  }, [getSettingsAsync]);

  const toggleSeasonAsync = useCallback(async (value: number): Promise<void> => {
    setSeason(value === WINTER_VALUE ? 'WINTER' : 'SUMMER');
  }, []);

  const saveSeasonNavigateToRainfall = useCallback(async (): Promise<void> => {
    setLoading(true);
    try {
      await setPreferredSeasonAsync(season);
    } catch (error) {
      log('Storing the season preference failed:', error);
      if (!mounted.current) return;
      setLoading(false);
      handleAlertMessage('Season', SAVE_FAILED_MESSAGE, 'ERROR');
      return;
    }
    // The season is stored by now; a reminder that could not be set keeps the user here to read why.
    const reminderProblem = await saveReminderAsync();
    if (!mounted.current) return;
    setLoading(false);
    if (reminderProblem) {
      handleAlertMessage(REMINDER_DIALOG_TITLE, reminderProblem, 'ERROR');
      return;
    }
    resetToDashboard(navigation);
  }, [handleAlertMessage, mounted, navigation, saveReminderAsync, season]);

  const navigateToRainfall = useCallback(() => resetToDashboard(navigation), [navigation]);

  const showSeasonHelp = useCallback(
    () => handleAlertMessage('Season', 'Select a season that you wish to see your rainfall in.', 'INFO'),
    [handleAlertMessage],
  );

  return {
    season,
    loading,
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
