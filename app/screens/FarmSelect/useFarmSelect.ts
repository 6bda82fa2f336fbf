/** Farm selection: the user's farms, loaded once, and the ways on to adding a rainmeter or a farm. */
import { useCallback, useEffect, useRef, useState } from 'react';

import { platform } from '../../platform';
import * as RainfallService from '../../services/RainfallService';
import { FARMS_FETCH_FAILED, type Farm } from '../../services/RainfallService';
import { getMaintenanceModeState } from '../../services/SessionService';
import { failureText } from '../../lib/failureText';
import { resetToDashboard } from '../../navigation/closeAction';
import { wordingFor, type SetupWording } from '../../lib/socialBp';
import { sharedFields, useSetupScreen } from '../shared/useSetupScreen';
import type { MainNavigation } from '../../navigation/routes';

export const FARMS_TITLE = 'Farms';
export const FARMS_MISSING = 'Could not retrieve the list of farms from the server.';

/** Only the first farm decides; an empty list speaks of farms. */
export function farmListWording(farms: readonly Farm[]): SetupWording {
  return farms.length > 0 ? wordingFor(farms[0]?.BpNumber) : 'farm';
}

const isRecord = (value: unknown): value is Farm => typeof value === 'object' && value !== null;

export function useFarmSelect(navigation: MainNavigation) {
  const [farms, setFarms] = useState<Farm[]>([]);
  const [loading, setLoading] = useState(true);
  const setup = useSetupScreen();
  const { handleAlertMessage, mounted, notifyMaintenanceMode } = setup;

  // The overlay stays on beneath it; its "Ok" leaves the screen for the dashboard.
  const showLoadFailure = useCallback(
    (message: string) => platform().alert.show('Error', message, [{ text: 'Ok', onPress: () => resetToDashboard(navigation) }]),
    [navigation],
  );

  const getFarmsAsync = async () => {
    try {
      if ((await getMaintenanceModeState()) === true) {
        if (!mounted.current) return;
        notifyMaintenanceMode();
        setFarms([]);
        setLoading(false);
        return;
      }
    } catch (error) {
      platform().logger.log('Asking the maintenance mode failed:', error);
      if (mounted.current) showLoadFailure(FARMS_FETCH_FAILED);
      return;
    }
    let answer: Farm[] | undefined;
    try {
      answer = await RainfallService.getFarmsAsync();
    } catch (error) {
      if (mounted.current) showLoadFailure(failureText(error));
      return;
    }
    if (!mounted.current) return;
    if (answer === undefined || answer === null) handleAlertMessage(FARMS_TITLE, FARMS_MISSING, 'ERROR');
    setFarms(Array.isArray(answer) ? answer.filter(isRecord) : []);
    setLoading(false);
  };

  // Loaded once, when the screen is first shown.
  const load = useRef(getFarmsAsync);
  useEffect(() => {
    void load.current();
  }, []);

  const selectFarm = useCallback((farm: Farm) => navigation.navigate('AddRainMeter', { farm }), [navigation]);
  const navigateToAddNewFarm = useCallback(() => navigation.navigate('BpSelect'), [navigation]);
  const cancelCapture = useCallback(() => resetToDashboard(navigation), [navigation]);

  return {
    farms,
    wording: farmListWording(farms),
    loading,
    ...sharedFields(setup),
    getFarmsAsync,
    selectFarm,
    navigateToAddNewFarm,
    cancelCapture,
  };
}
