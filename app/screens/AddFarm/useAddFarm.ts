/** Add farm: whom the farm will belong to, its name, and the save that leads on to its first rainmeter. */
import { useCallback, useEffect, useRef, useState } from 'react';

import { platform } from '../../platform';
import { useMutation, useQueryClient } from '../../queries/reactQuery';
import * as RainfallService from '../../services/RainfallService';
import type { ClientRelationship, Farm } from '../../services/RainfallService';
import { getMaintenanceModeState, pingServer } from '../../services/serverStatus';
import { resetToDashboard } from '../../navigation/closeAction';
import type { MainNavigation } from '../../navigation/routes';
import { failureText } from '../../lib/failureText';
import { FARMS_KEY } from '../../queries/keys';
import { readAgain } from '../../queries/userQueries';
import { wordingFor, type SetupWording } from '../../lib/socialBp';
import { sharedFields, useSetupScreen } from '../shared/useSetupScreen';

export const FARM_CAPTURE_TITLE = 'Farm Capture';
export const FARM_NAME_MISSING = 'Please insert a name for your Farm';
export const FARM_SAVED = 'Your new farm has been saved';
export const FARM_NOT_SAVED = 'Could not save the farm: ';

const isRelationship = (value: unknown): value is ClientRelationship => typeof value === 'object' && value !== null;

export function useAddFarm(navigation: MainNavigation, bpNumber: string) {
  const [bpDetails, setBpDetails] = useState<ClientRelationship | undefined>(undefined);
  const [wording, setWording] = useState<SetupWording>('location');
  const [farmName, setFarmName] = useState('');
  const [loading, setLoading] = useState(false);
  const setup = useSetupScreen();
  const { handleAlertMessage, mounted, notifyMaintenanceMode } = setup;
  // A second tap on save while the first is still under way is ignored, so one name makes one farm.
  const saving = useRef(false);
  const client = useQueryClient();
  const saveFarm = useMutation({
    mutationFn: (name: string) => RainfallService.captureFarmAsync(bpNumber, name),
    // The farm list is read again, with the new farm in it; the saved notice does not wait for it.
    onSuccess: () => void readAgain(client, FARMS_KEY),
    onError: (error) => platform().logger.log('Saving the farm failed:', error),
    onSettled: () => {
      saving.current = false;
    },
  });

  const getBpDetailsAsync = async () => {
    try {
      if ((await pingServer()) !== true) {
        if (mounted.current) setLoading(false);
        return;
      }
      if ((await getMaintenanceModeState()) === true) {
        if (mounted.current) notifyMaintenanceMode();
        return;
      }
      if (!mounted.current) return;
      setLoading(true);
      const details = await RainfallService.getBpDetailsAsync(bpNumber);
      if (!mounted.current) return;
      // Without the details of that number the form stays blank, in the "location" wording.
      if (isRelationship(details)) {
        setBpDetails(details);
        setWording(wordingFor(details.BpNumber));
      }
      setLoading(false);
    } catch (error) {
      platform().logger.log('Loading the BP details failed:', error);
      if (mounted.current) setLoading(false);
    }
  };

  // Loaded once, when the screen is first shown.
  const load = useRef(getBpDetailsAsync);
  useEffect(() => {
    void load.current();
  }, []);

  const captureFarmAsync = async () => {
    if (saving.current) return;
    saving.current = true;
    let saveStarted = false;
    try {
      if ((await pingServer()) !== true) return;
      if ((await getMaintenanceModeState()) === true) {
        if (mounted.current) notifyMaintenanceMode();
        return;
      }
      if (farmName === '') {
        if (mounted.current) handleAlertMessage(FARM_CAPTURE_TITLE, FARM_NAME_MISSING, 'INFO');
        return;
      }
      saveStarted = true;
      const name = farmName;
      saveFarm.mutate(name, {
        onSuccess: (farmId) => {
          const farm: Farm = { FarmName: name, BpNumber: bpNumber, FarmId: farmId, Gauges: [] };
          platform().alert.show('', FARM_SAVED, [{ text: 'Ok', onPress: () => navigation.navigate('AddRainMeter', { farm }) }]);
        },
        onError: (error) => {
          setFarmName('');
          handleAlertMessage(FARM_CAPTURE_TITLE, `${FARM_NOT_SAVED}${failureText(error)}`, 'ERROR');
        },
      });
    } catch (error) {
      platform().logger.log('Saving the farm failed:', error);
      if (!mounted.current) return;
      setFarmName('');
      handleAlertMessage(FARM_CAPTURE_TITLE, `${FARM_NOT_SAVED}${failureText(error)}`, 'ERROR');
    } finally {
      if (!saveStarted) saving.current = false;
    }
  };

  const cancelCapture = useCallback(() => resetToDashboard(navigation), [navigation]);

  return {
    bpNumber,
    bpDetails,
    wording,
    farmName,
    setFarmName,
    loading: loading || saveFarm.isPending,
    ...sharedFields(setup),
    getBpDetailsAsync,
    captureFarmAsync,
    cancelCapture,
  };
}
