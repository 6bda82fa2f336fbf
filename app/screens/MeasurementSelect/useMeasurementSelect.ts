/**
 * Measurement entry: the amount, and its save or removal through the rainfall service. What the user
 * is told follows the service's outcome: sent, queued for later, or refused by the server. A new
 * capture for a gauge that already has a reading that day is asked about first.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { platform } from '../../platform';
import { emit } from '../../platform/eventBus';
import * as RainfallService from '../../services/RainfallService';
import type { Measurement, QueueRefusal, SaveOutcome } from '../../services/RainfallService';
import { cancelCapture as resetToDashboard } from '../../widgets/closeAction';
import { failureText } from '../../widgets/failureText';
import { useResumeHandler } from '../../widgets/useResumeHandler';
import { useMountedRef } from '../../widgets/useMountedRef';
import { confirmNewReadingAsync } from './alreadyRecorded';
import { INITIAL_LIMIT, incrementMeasurementValue as stepAmount, initialAmount } from './measurementModel';

export const SAVE_ERROR_HEADER = 'An error occurred whilst saving the measurement.';
export const REMOVE_ERROR_HEADER = 'An error occurred whilst removing the measurement.';
export const ERROR_FOOTER = 'Please contact your administrative support.';
export const ZERO_TEXT = 'Cannot save a zero measurement.';
export const SAVED_MESSAGE = 'Your rainfall measurement has been saved';
export const OFFLINE_CAPTURE_TITLE = 'Offline Measurement Capture';
export const OFFLINE_CAPTURE_MESSAGE =
  'Your rainfall measurement has been saved in the offline queue and will be synced when the app is back online';
export const REMOVE_QUESTION = 'Are you certain you wish to remove the rainfall measurement?';
export const REMOVED_MESSAGE = 'Your rainfall measurement has been removed';
export const OFFLINE_REMOVAL_TITLE = 'Offline Measurement Removal';
export const OFFLINE_REMOVAL_MESSAGE =
  'Your rainfall measurement has been removed in the offline queue and will be synced when the app is back online';

export type VisibleModal = 'none' | 'error' | 'zero';

export interface MeasurementSelectParams {
  measurement?: Partial<Measurement> & Record<string, unknown>;
  canRemove?: boolean;
}

/** The server's reason for a refusal, or its status when it gave none. */
export function refusalText(refusal: QueueRefusal): string {
  return refusal.message ? refusal.message : `The server refused it with status ${refusal.status}.`;
}

export function useMeasurementSelect(
  navigation: NavigationProp<ParamListBase>,
  params: MeasurementSelectParams | undefined,
) {
  // Fixed when the screen is created.
  const [creation] = useState(() => {
    const measurement = params?.measurement ?? {};
    const start = initialAmount(measurement.Measurement);
    return {
      measurement,
      isEdit: start > 0,
      canRemove: params?.canRemove === true,
      start,
    };
  });
  const { measurement, isEdit, canRemove } = creation;
  const [amount, setAmount] = useState({
    measurementValue: creation.start,
    currentLimit: INITIAL_LIMIT,
  });
  const [visibleModal, setVisibleModal] = useState<VisibleModal>('none');
  const [texts, setTexts] = useState({
    headerText: '',
    errorText: '',
    footerText: '',
  });
  const [loading, setLoading] = useState(false);
  const appState = useResumeHandler();

  const mounted = useMountedRef();

  // Set from a save's or removal's start until it fails: a second tap before the overlay shows sends nothing.
  const busy = useRef(false);

  const showError = useCallback((headerText: string, errorText: string) => {
    busy.current = false;
    if (!mounted.current) return;
    setTexts({ headerText, errorText, footerText: ERROR_FOOTER });
    setVisibleModal('error');
    setLoading(false);
  }, [mounted]);

  const incrementMeasurementValue = useCallback(
    (step: number) => setAmount((current) => stepAmount(current, step)),
    [],
  );
  const onSliderChange = useCallback(
    (value: number) =>
      setAmount((current) => ({
        ...current,
        measurementValue: Math.round(value),
      })),
    [],
  );
  const closeModal = useCallback(() => setVisibleModal('none'), []);

  const toDashboard = useCallback(
    () => resetToDashboard(navigation, measurement.FarmId as string | number | undefined),
    [measurement, navigation],
  );
  /** Back to the history, which reloads its list on "refresh" once it shows again. */
  const backToHistory = useCallback(() => {
    navigation.goBack();
    emit('refresh');
  }, [navigation]);

  const saveRainfall = useCallback(async () => {
    const { measurementValue } = amount;
    if (measurementValue === 0) {
      setVisibleModal('zero');
      return;
    }
    if (busy.current) return;
    busy.current = true;
    // A record of its own for the save: the shared capture record keeps no amount, so coming back to
    // this screen through the flow never opens it as an edit.
    const record = {
      ...measurement,
      Measurement: measurementValue,
      saved: false,
    } as Measurement;
    if (!isEdit && !(await confirmNewReadingAsync(record))) {
      busy.current = false;
      return;
    }
    if (!mounted.current) return;
    setLoading(true);
    try {
      const outcome: SaveOutcome = await RainfallService.captureMeasurementAsync(record.BpNumber, record);
      if (outcome.kind === 'refused') {
        showError(SAVE_ERROR_HEADER, refusalText(outcome));
        return;
      }
      if (!mounted.current) return;
      if (isEdit) {
        backToHistory();
        return;
      }
      const [title, message] =
        outcome.kind === 'sent' ? ['', SAVED_MESSAGE] : [OFFLINE_CAPTURE_TITLE, OFFLINE_CAPTURE_MESSAGE];
      // The busy overlay stays up until "Ok" leaves the screen.
      platform().alert.show(title, message, [{ text: 'Ok', onPress: toDashboard }]);
    } catch (error) {
      platform().logger.log('Saving the measurement failed:', error);
      showError(SAVE_ERROR_HEADER, failureText(error));
    }
  }, [amount, backToHistory, isEdit, measurement, showError, mounted, toDashboard]);

  const remove = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      const record = { ...measurement } as Measurement;
      const outcome = await RainfallService.removeMeasurementAsync(record.BpNumber, record);
      if (outcome.kind === 'refused') {
        showError(REMOVE_ERROR_HEADER, refusalText(outcome));
        return;
      }
      if (!mounted.current) return;
      const [title, message] =
        outcome.kind === 'sent' ? ['', REMOVED_MESSAGE] : [OFFLINE_REMOVAL_TITLE, OFFLINE_REMOVAL_MESSAGE];
      platform().alert.show(title, message, [{ text: 'Ok', onPress: backToHistory }]);
    } catch (error) {
      platform().logger.log('Removing the measurement failed:', error);
      showError(REMOVE_ERROR_HEADER, failureText(error));
    }
  }, [backToHistory, measurement, mounted, showError]);

  const removeRainfall = useCallback(() => {
    platform().alert.show('', REMOVE_QUESTION, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Ok', onPress: () => void remove() },
    ]);
  }, [remove]);

  const cancelCapture = useCallback(() => {
    if (isEdit) navigation.goBack();
    else toDashboard();
  }, [isEdit, navigation, toDashboard]);

  return {
    measurement,
    ...amount,
    isEdit,
    canRemove,
    visibleModal,
    ...texts,
    loading,
    appState,
    incrementMeasurementValue,
    onSliderChange,
    saveRainfall,
    removeRainfall,
    cancelCapture,
    closeModal,
  };
}
