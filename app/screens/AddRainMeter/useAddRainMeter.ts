/** Add rainmeter: its name and position, the save, and the way on to a first measurement on it. */
import { useCallback, useRef, useState } from 'react';

import { platform, type PermissionRationale } from '../../platform';
import { useMutation, useQueryClient } from '../../queries/reactQuery';
import * as RainfallService from '../../services/RainfallService';
import type { Farm, Measurement, ServerId } from '../../services/RainfallService';
import { getMaintenanceModeState, pingServer } from '../../services/serverStatus';
import { resetToDashboard } from '../../navigation/closeAction';
import type { MainNavigation } from '../../navigation/routes';
import { failureText } from '../../lib/failureText';
import { FARMS_KEY, GAUGES_KEY } from '../../queries/keys';
import { readAgain } from '../../queries/userQueries';
import { sharedFields, useSetupScreen } from '../shared/useSetupScreen';

export const NO_SERVER_CONNECTION = 'The connection to the server could not be established.';
export const LOCATION_TITLE = 'Location';
export const LOCATION_NOT_AVAILABLE = 'Location detection not available.';
export const RAINMETER_NAME_MISSING = 'Please insert a name for your Rainmeter.';
export const RAINMETER_SAVED = 'Your new rainmeter has been saved';
export const RAINMETER_NOT_SAVED = 'Could not save the rainmeter: ';
export const POSITION_TIMEOUT_MS = 40000;

export const LOCATION_RATIONALE: PermissionRationale = {
  title: 'Location for Rainmeter',
  message: 'Ondari Rainfall needs to access your location to know where the rainmeter is located',
  buttonNeutral: 'Ask Me Later',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};

export const locationFailureText = (message: string): string => `An error occurred getting the location: [${message}]`;
export const locationExceptionText = (message: string): string => `Could not capture location due to: [${message}]`;

const log = (...parts: unknown[]) => platform().logger.log(...parts);

type NewGauge = { farm: Farm; name: string; latitude: number; longitude: number };

/** Saves the gauge and answers its id; every list of gauges read after it has the new one in it. */
async function saveGauge({ farm, name, latitude, longitude }: NewGauge): Promise<ServerId> {
  const gaugeId = await RainfallService.captureGaugeAsync(farm.BpNumber, farm.FarmId, name, latitude, longitude);
  // The gauge exists once the server has answered its id, so a list that cannot be fetched now does
  // not make the save a failure: the new gauge joins the stored list by itself.
  try {
    await RainfallService.getGaugesAsync();
  } catch (error) {
    log('The gauges could not be refreshed after the new rainmeter was saved:', error);
    await RainfallService.rememberGaugeAsync({
      GaugeId: gaugeId,
      GaugeName: name,
      FarmId: farm.FarmId,
      FarmName: farm.FarmName,
      BpNumber: farm.BpNumber,
      GPSLatitude: latitude,
      GPSLongitude: longitude,
    });
  }
  return gaugeId;
}

/** What a tap on "My Current Location" came to. */
type Located =
  | { kind: 'offline' }
  | { kind: 'maintenance' }
  | { kind: 'not asked' }
  | { kind: 'refused' }
  | { kind: 'failed'; error: unknown }
  | { kind: 'found'; latitude: number; longitude: number };

/** Asks the server first, then the phone for its position, with its permission, up to the time-out. */
async function locate(): Promise<Located> {
  if ((await pingServer()) !== true) return { kind: 'offline' };
  if ((await getMaintenanceModeState()) === true) return { kind: 'maintenance' };
  const facility = platform().location;
  if (!(await facility.isPresent())) {
    let granted: boolean;
    try {
      granted = await facility.requestPermission(LOCATION_RATIONALE);
    } catch (error) {
      log('The location permission could not be asked:', error);
      return { kind: 'not asked' };
    }
    if (!granted) return { kind: 'refused' };
  }
  try {
    const position = await facility.getCurrentPosition({ highAccuracy: false, timeoutMs: POSITION_TIMEOUT_MS });
    return { kind: 'found', latitude: position.latitude, longitude: position.longitude };
  } catch (error) {
    log('The position could not be taken:', error);
    return { kind: 'failed', error };
  }
}

export function useAddRainMeter(navigation: MainNavigation, farm: Farm) {
  const [rainMeterName, setRainMeterName] = useState('');
  const [latitude, setLatitude] = useState(0);
  const [longitude, setLongitude] = useState(0);
  const setup = useSetupScreen();
  const { handleAlertMessage, notifyMaintenanceMode } = setup;
  const saving = useRef(false);
  const client = useQueryClient();
  const save = useMutation({
    mutationFn: saveGauge,
    // The lists of gauges (and the farms that carry them) are read again; the saved notice does not wait.
    onSuccess: () => void Promise.all([readAgain(client, GAUGES_KEY), readAgain(client, FARMS_KEY)]),
    onError: (error) => log('Saving the rainmeter failed:', error),
    onSettled: () => {
      saving.current = false;
    },
  });
  // The busy overlay stays on while the position is looked for.
  const location = useMutation({ mutationFn: locate, onError: (error) => log('Taking the location failed:', error) });

  const getCurrentLocation = () =>
    // What follows runs only while the screen is still open.
    location.mutate(undefined, {
      onSuccess: (located) => {
        switch (located.kind) {
          case 'offline':
            // Only closes: a moment without signal must not sign the user out and lose the offline queue.
            platform().alert.show('', NO_SERVER_CONNECTION, [{ text: 'Ok' }]);
            break;
          case 'maintenance':
            notifyMaintenanceMode();
            setLatitude(0);
            setLongitude(0);
            break;
          case 'refused':
            handleAlertMessage(LOCATION_TITLE, LOCATION_NOT_AVAILABLE, 'ERROR');
            break;
          case 'failed':
            handleAlertMessage(LOCATION_TITLE, locationFailureText(failureText(located.error)), 'ERROR');
            break;
          case 'found':
            setLatitude(located.latitude);
            setLongitude(located.longitude);
            break;
          case 'not asked':
            break;
        }
      },
      onError: (error) => handleAlertMessage('Exception', locationExceptionText(failureText(error)), 'ERROR'),
    });

  const captureGaugeAsync = () => {
    if (rainMeterName === '') {
      platform().alert.show('Add Rainmeter', RAINMETER_NAME_MISSING);
      return;
    }
    if (saving.current) return;
    saving.current = true;
    const name = rainMeterName;
    save.mutate(
      { farm, name, latitude, longitude },
      {
        onSuccess: (gaugeId) => {
          const measurement: Measurement = {
            BpNumber: farm.BpNumber,
            FarmName: farm.FarmName,
            FarmId: farm.FarmId,
            GaugeName: name,
            GaugeId: gaugeId,
          };
          platform().alert.show('', RAINMETER_SAVED, [
            { text: 'Ok', onPress: () => navigation.navigate('DateSelect', { measurement }) },
          ]);
        },
        onError: (error) => {
          setRainMeterName('');
          handleAlertMessage('Error', `${RAINMETER_NOT_SAVED}${failureText(error)}`, 'ERROR');
        },
      },
    );
  };

  const cancelCapture = useCallback(() => resetToDashboard(navigation, farm.FarmId), [farm.FarmId, navigation]);

  return {
    farm,
    rainMeterName,
    setRainMeterName,
    latitude,
    longitude,
    loading: location.isPending || save.isPending,
    ...sharedFields(setup),
    getCurrentLocation,
    captureGaugeAsync,
    cancelCapture,
  };
}
