/** Farm selection: the user's farms, loaded once, and the ways on to adding a rainmeter or a farm. */
import { useCallback, useEffect } from 'react';

import { platform } from '../../platform';
import { useQuery } from '../../queries/reactQuery';
import * as RainfallService from '../../services/RainfallService';
import { FARMS_FETCH_FAILED, type Farm } from '../../services/RainfallService';
import { getMaintenanceModeState } from '../../services/serverStatus';
import { FARMS_KEY } from '../../queries/keys';
import { PER_OPENING } from '../../queries/perOpening';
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

/** Why the farms could not be listed, in the words the alert shows. */
class FarmsUnavailable extends Error {}

/** The user's farms, or none while the server is in maintenance; an answer with no list says so. */
async function readFarms(): Promise<{ maintenance: boolean; farms: Farm[]; missing: boolean }> {
  try {
    if ((await getMaintenanceModeState()) === true) return { maintenance: true, farms: [], missing: false };
  } catch (error) {
    platform().logger.log('Asking the maintenance mode failed:', error);
    throw new FarmsUnavailable(FARMS_FETCH_FAILED);
  }
  let answer: Farm[] | undefined;
  try {
    answer = await RainfallService.getFarmsAsync();
  } catch (error) {
    throw new FarmsUnavailable(failureText(error));
  }
  const missing = answer === undefined || answer === null;
  return { maintenance: false, farms: Array.isArray(answer) ? answer.filter(isRecord) : [], missing };
}

const NO_FARMS: Farm[] = [];

export function useFarmSelect(navigation: MainNavigation) {
  const setup = useSetupScreen();
  const { handleAlertMessage, notifyMaintenanceMode } = setup;
  // Read when the screen is opened, and anew at each opening: nothing is kept once the screen is
  // closed. Each read answers a list of its own, so that each one speaks.
  const read = useQuery({
    queryKey: FARMS_KEY,
    queryFn: readFarms,
    ...PER_OPENING,
    refetchOnWindowFocus: false,
  });
  const farms = read.data?.farms ?? NO_FARMS;
  // Until the first list of this opening; beneath a failure it stays, since "Ok" leaves the screen.
  const loading = read.data === undefined;

  useEffect(() => {
    if (read.status !== 'error') return;
    // A list already shown stays when reading it again fails (a connection regained): the farmer
    // goes on with it, rather than being sent to the dashboard from a screen that still works.
    if (read.data !== undefined) {
      platform().logger.log('Reading the farms again failed; the list shown stays:', read.error);
      return;
    }
    platform().alert.show('Error', read.error?.message ?? FARMS_FETCH_FAILED, [
      { text: 'Ok', onPress: () => resetToDashboard(navigation) },
    ]);
    // Said once for each failed read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [read.errorUpdateCount]);
  useEffect(() => {
    if (read.data?.maintenance) notifyMaintenanceMode();
    else if (read.data?.missing) handleAlertMessage(FARMS_TITLE, FARMS_MISSING, 'ERROR');
    // Said once for each read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [read.data]);

  const selectFarm = useCallback((farm: Farm) => navigation.navigate('AddRainMeter', { farm }), [navigation]);
  const navigateToAddNewFarm = useCallback(() => navigation.navigate('BpSelect'), [navigation]);
  const cancelCapture = useCallback(() => resetToDashboard(navigation), [navigation]);

  return {
    farms,
    wording: farmListWording(farms),
    loading,
    ...sharedFields(setup),
    selectFarm,
    navigateToAddNewFarm,
    cancelCapture,
  };
}
