/** The season choice: read the stored season, hold the pending choice, store it or drop it. */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { platform } from '../../platform';
import { getPreferredSeasonAsync, setPreferredSeasonAsync, type Season } from '../../services/SeasonPreference';
import { useAlertDialog } from '../../widgets/AlertDialog';
import { cancelCapture } from '../../widgets/closeAction';
import { useMountedRef } from '../../widgets/useMountedRef';
import { useResumeHandler } from '../../widgets/useResumeHandler';
import { getYearlyText, type SeasonKind } from './seasonLabels';

export const SUMMER_VALUE = 0;
export const WINTER_VALUE = 1;
export const READ_FAILED_MESSAGE = 'Your season preference could not be read. Summer is shown; please try again';
export const SAVE_FAILED_MESSAGE = 'Your season preference could not be saved. Please try again';

const log = (...parts: unknown[]) => platform().logger.log(...parts);

export function usePreferences(navigation: NavigationProp<ParamListBase>) {
  const [season, setSeason] = useState<Season>('SUMMER');
  const [loading, setLoading] = useState(true);
  const alert = useAlertDialog();
  const { handleAlertMessage } = alert;
  const appState = useResumeHandler();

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
    setLoading(false);
  }, [handleAlertMessage, mounted]);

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
    if (!mounted.current) return;
    setLoading(false);
    cancelCapture(navigation);
  }, [handleAlertMessage, mounted, navigation, season]);

  const navigateToRainfall = useCallback(() => cancelCapture(navigation), [navigation]);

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
    getYearlyText: (kind: SeasonKind) => getYearlyText(kind),
    toggleSeasonAsync,
    saveSeasonNavigateToRainfall,
    navigateToRainfall,
    showSeasonHelp,
  };
}
