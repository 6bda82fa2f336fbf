/** Add farm: whom the farm will belong to, its name, and the save that leads on to its first rainmeter. */
import { useCallback, useEffect, useRef, useState } from 'react';

import { platform } from '../../platform';
import { useMutation, useQuery, useQueryClient } from '../../queries/reactQuery';
import * as RainfallService from '../../services/RainfallService';
import type { ClientRelationship, Farm, ServerId } from '../../services/RainfallService';
import { getMaintenanceModeState, pingServer } from '../../services/serverStatus';
import { resetToDashboard } from '../../navigation/closeAction';
import type { MainNavigation } from '../../navigation/routes';
import { failureText } from '../../lib/failureText';
import { bpDetailsKey, FARMS_KEY } from '../../queries/keys';
import { PER_OPENING } from '../../queries/perOpening';
import { readAgain } from '../../queries/userQueries';
import { wordingFor, type SetupWording } from '../../lib/socialBp';
import { sharedFields, useSetupScreen } from '../shared/useSetupScreen';

export const FARM_CAPTURE_TITLE = 'Farm Capture';
export const FARM_NAME_MISSING = 'Please insert a name for your Farm';
export const FARM_SAVED = 'Your new farm has been saved';
export const FARM_NOT_SAVED = 'Could not save the farm: ';

const isRelationship = (value: unknown): value is ClientRelationship => typeof value === 'object' && value !== null;

/** What the opening read found: the BP's details when the server has them, or that it is in maintenance. */
interface BpDetailsRead {
  details: ClientRelationship | undefined;
  maintenance: boolean;
}

/** The details of the BP the farm will belong to; none when the server cannot be reached or fails. */
async function readBpDetails(bpNumber: string): Promise<BpDetailsRead> {
  try {
    if ((await pingServer()) !== true) return { details: undefined, maintenance: false };
    if ((await getMaintenanceModeState()) === true) return { details: undefined, maintenance: true };
    const details = await RainfallService.getBpDetailsAsync(bpNumber);
    // Without the details of that number the form stays blank, in the "location" wording.
    return { details: isRelationship(details) ? details : undefined, maintenance: false };
  } catch (error) {
    platform().logger.log('Loading the BP details failed:', error);
    return { details: undefined, maintenance: false };
  }
}

/** What a tap on save came to, before or after the save itself. */
type SaveOutcome = { kind: 'offline' } | { kind: 'maintenance' } | { kind: 'no name' } | { kind: 'saved'; farmId: ServerId };

export function useAddFarm(navigation: MainNavigation, bpNumber: string) {
  const [farmName, setFarmName] = useState('');
  const setup = useSetupScreen();
  const { handleAlertMessage, notifyMaintenanceMode } = setup;
  // Read once, when the screen is first shown: not again on return to the app or a connection regained.
  const read = useQuery({
    queryKey: bpDetailsKey(bpNumber),
    queryFn: () => readBpDetails(bpNumber),
    ...PER_OPENING,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
  const bpDetails = read.data?.details;
  const wording: SetupWording = bpDetails ? wordingFor(bpDetails.BpNumber) : 'location';
  useEffect(() => {
    if (read.data?.maintenance) notifyMaintenanceMode();
    // Said once for the read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [read.data]);

  // A second tap on save while the first is still under way is ignored, so one name makes one farm.
  const saving = useRef(false);
  const client = useQueryClient();
  const saveFarm = useMutation({
    // The server is asked first; only a name typed for a server that takes it is saved.
    mutationFn: async (name: string): Promise<SaveOutcome> => {
      if ((await pingServer()) !== true) return { kind: 'offline' };
      if ((await getMaintenanceModeState()) === true) return { kind: 'maintenance' };
      if (name === '') return { kind: 'no name' };
      return { kind: 'saved', farmId: await RainfallService.captureFarmAsync(bpNumber, name) };
    },
    // The farm list is read again, with the new farm in it; the saved notice does not wait for it.
    onSuccess: (outcome) => {
      if (outcome.kind === 'saved') void readAgain(client, FARMS_KEY);
    },
    onError: (error) => platform().logger.log('Saving the farm failed:', error),
    onSettled: () => {
      saving.current = false;
    },
  });

  const captureFarmAsync = () => {
    if (saving.current) return;
    saving.current = true;
    const name = farmName;
    // What follows runs only while the screen is still open.
    saveFarm.mutate(name, {
      onSuccess: (outcome) => {
        if (outcome.kind === 'maintenance') notifyMaintenanceMode();
        else if (outcome.kind === 'no name') handleAlertMessage(FARM_CAPTURE_TITLE, FARM_NAME_MISSING, 'INFO');
        else if (outcome.kind === 'saved') {
          const farm: Farm = { FarmName: name, BpNumber: bpNumber, FarmId: outcome.farmId, Gauges: [] };
          platform().alert.show('', FARM_SAVED, [{ text: 'Ok', onPress: () => navigation.navigate('AddRainMeter', { farm }) }]);
        }
      },
      onError: (error) => {
        setFarmName('');
        handleAlertMessage(FARM_CAPTURE_TITLE, `${FARM_NOT_SAVED}${failureText(error)}`, 'ERROR');
      },
    });
  };

  const cancelCapture = useCallback(() => resetToDashboard(navigation), [navigation]);

  return {
    bpNumber,
    bpDetails,
    wording,
    farmName,
    setFarmName,
    loading: read.isPending || saveFarm.isPending,
    ...sharedFields(setup),
    captureFarmAsync,
    cancelCapture,
  };
}
