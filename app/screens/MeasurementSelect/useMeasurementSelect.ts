/**
 * Measurement entry: the amount, and its save or removal through the rainfall service. What the user
 * is told follows the service's outcome: sent, queued for later, or refused by the server. A new
 * capture for a gauge that already has a reading that day is asked about first.
 */
import { CommonActions, StackActions } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { platform } from '../../platform';
import { emit } from '../../platform/eventBus';
import { useMutation, useQueryClient } from '../../queries/reactQuery';
import * as RainfallService from '../../services/RainfallService';
import type { Measurement, QueueRefusal, SaveOutcome } from '../../services/RainfallService';
import { resetToDashboard } from '../../navigation/closeAction';
import type { MainNavigation } from '../../navigation/routes';
import { failureText } from '../../lib/failureText';
import { gaugesQuery } from '../../queries/gauges';
import { readReadingsAgain } from '../../queries/userQueries';
import { useResumeHandler } from '../shared/useResumeHandler';
import { confirmNewReadingAsync } from './alreadyRecorded';
import {
  INITIAL_LIMIT,
  incrementMeasurementValue as stepAmount,
  initialAmount,
  parseTypedAmount,
  typedAmount,
} from './measurementModel';
import { findNextRainmeterAsync, NEXT_RAINMETER, wasKept } from './nextRainmeter';

export const SAVE_ERROR_HEADER = 'An error occurred whilst saving the measurement.';
export const REMOVE_ERROR_HEADER = 'An error occurred whilst removing the measurement.';
export const ERROR_FOOTER = 'Please contact your administrative support.';
export const ZERO_TEXT = 'Cannot save a zero measurement.';
export const SAVED_MESSAGE = 'Your rainfall measurement has been saved';
export const OFFLINE_CAPTURE_TITLE = 'Offline Measurement Capture';
export const OFFLINE_CAPTURE_MESSAGE =
  'Your rainfall measurement has been saved in the offline queue and will be synced when the app is back online';
export const REMOVE_QUESTION = 'Are you certain you wish to remove the rainfall measurement?';

export type VisibleModal = 'none' | 'error' | 'zero';

/** The short notice that the history shows on return from an edit or a removal. */
export type HistoryNotice = 'Saved' | 'Removed';

export interface MeasurementSelectParams {
  measurement?: Partial<Measurement> & Record<string, unknown>;
  canRemove?: boolean;
  /** A capture still waiting in the offline queue: a save corrects it there, a removal removes it. */
  captureKey?: string;
  /** The gauges read earlier on the same walk through a farm's rainmeters ("Next rainmeter"). */
  readGauges?: string[];
}

/** What a write came to, and for a new reading kept, the capture record of the farm's next rainmeter. */
interface Written {
  outcome: SaveOutcome;
  next: Record<string, unknown> | undefined;
}

/** The server's reason for a refusal, or its status when it gave none. */
export function refusalText(refusal: QueueRefusal): string {
  return refusal.message ? refusal.message : `The server refused it with status ${refusal.status}.`;
}

export function useMeasurementSelect(navigation: MainNavigation, params: MeasurementSelectParams | undefined) {
  // Fixed when the screen is created.
  const [creation] = useState(() => {
    const measurement = params?.measurement ?? {};
    const start = initialAmount(measurement.Measurement);
    return {
      measurement,
      isEdit: start > 0,
      canRemove: params?.canRemove === true,
      captureKey: typeof params?.captureKey === 'string' && params.captureKey !== '' ? params.captureKey : undefined,
      readGauges: Array.isArray(params?.readGauges) ? params.readGauges.map(String) : [],
      start,
    };
  });
  const { measurement, isEdit, canRemove, captureKey, readGauges } = creation;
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
  // The typed amount while its field is open (null when closed), and why the last one was not taken.
  const [typedText, setTypedText] = useState<string | null>(null);
  const [typedError, setTypedError] = useState('');
  const appState = useResumeHandler();

  const client = useQueryClient();
  const { mutate: write, ...written } = useMutation({
    mutationFn: async ({ remove, record }: { remove: boolean; record: Measurement }): Promise<Written> => {
      const outcome = await (captureKey
        ? remove
          ? RainfallService.removeWaitingCaptureAsync(captureKey, record)
          : RainfallService.correctWaitingCaptureAsync(captureKey, record)
        : remove
          ? RainfallService.removeMeasurementAsync(record.BpNumber, record)
          : RainfallService.captureMeasurementAsync(record.BpNumber, record));
      // A new reading that was kept leads on to the farm's next rainmeter, looked for under the overlay.
      const next =
        !remove && !isEdit && wasKept(outcome)
          ? await findNextRainmeterAsync(record, readGauges, async () => (await client.fetchQuery(gaugesQuery)).gauges)
          : undefined;
      return { outcome, next };
    },
    // Sent or queued, the reading changes what the queue, the summary and the history show. The
    // notice that follows does not wait for those reads.
    onSuccess: ({ outcome }) => {
      if (outcome.kind !== 'refused') void readReadingsAgain(client);
    },
  });
  // From a write's start until it fails or is refused; after a kept one, until a button leaves the screen.
  const loading = written.isPending || (written.isSuccess && written.data.outcome.kind !== 'refused');

  // Set from a save's or removal's start until it fails: a second tap before the overlay shows sends nothing.
  const busy = useRef(false);

  const showError = useCallback((headerText: string, errorText: string) => {
    busy.current = false;
    setTexts({ headerText, errorText, footerText: ERROR_FOOTER });
    setVisibleModal('error');
  }, []);

  const closeTyping = useCallback(() => {
    setTypedText(null);
    setTypedError('');
  }, []);
  const incrementMeasurementValue = useCallback(
    (step: number) => {
      closeTyping();
      setAmount((current) => stepAmount(current, step));
    },
    [closeTyping],
  );
  const onSliderChange = useCallback(
    (value: number) => {
      closeTyping();
      setAmount((current) => ({
        ...current,
        measurementValue: Math.round(value),
      }));
    },
    [closeTyping],
  );

  const openTyping = useCallback(() => {
    setTypedError('');
    setTypedText(amount.measurementValue > 0 ? String(amount.measurementValue) : '');
  }, [amount.measurementValue]);
  const onTypedChange = useCallback((text: string) => {
    setTypedText(text);
    setTypedError('');
  }, []);
  /**
   * Takes the typed amount when it is one; otherwise the field stays open with its message. Answers
   * the amount now in force, or nothing when the typed one was refused.
   */
  const commitTyped = useCallback((): number | undefined => {
    if (typedText === null) return amount.measurementValue;
    const typed = parseTypedAmount(typedText);
    if (!typed.ok) {
      setTypedError(typed.message);
      return undefined;
    }
    setAmount(typedAmount(typed.value));
    closeTyping();
    return typed.value;
  }, [amount.measurementValue, closeTyping, typedText]);
  const closeModal = useCallback(() => setVisibleModal('none'), []);

  const toDashboard = useCallback(
    () => resetToDashboard(navigation, measurement.FarmId as string | number | undefined),
    [measurement, navigation],
  );
  /** Back to the history, which reloads its list on "refresh" once it shows again and tells what was done. */
  const backToHistory = useCallback(
    (notice: HistoryNotice) => {
      navigation.dispatch(StackActions.popTo('RainfallDetail', { notice: { text: notice, at: Date.now() } }, { merge: true }));
      emit('refresh');
    },
    [navigation],
  );
  /** The entry screen anew, for the farm's next rainmeter on the same day; back leads to the farm's dashboard. */
  const openNextRainmeter = useCallback(
    (next: Record<string, unknown>) => {
      const walked = [...readGauges, String(measurement.GaugeId)];
      navigation.dispatch(
        CommonActions.reset({
          index: 1,
          routes: [
            { name: 'DrawerStack', params: { screen: 'Rainfall', params: { farmId: measurement.FarmId } } },
            { name: 'MeasurementSelect', params: { measurement: next, readGauges: walked } },
          ],
        }),
      );
    },
    [measurement, navigation, readGauges],
  );

  const saveRainfall = useCallback(async () => {
    const measurementValue = commitTyped();
    if (measurementValue === undefined) return;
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
    // The question may outlive the screen (a browser's Back beneath it): nothing is saved from a screen left.
    if (!isEdit && (!(await confirmNewReadingAsync(record)) || !navigation.isFocused())) {
      busy.current = false;
      return;
    }
    write(
      { remove: false, record },
      {
        onSuccess: ({ outcome, next }) => {
          if (outcome.kind === 'refused') {
            showError(SAVE_ERROR_HEADER, refusalText(outcome));
            return;
          }
          if (isEdit) {
            backToHistory('Saved');
            return;
          }
          const [title, message] =
            outcome.kind === 'sent' ? ['', SAVED_MESSAGE] : [OFFLINE_CAPTURE_TITLE, OFFLINE_CAPTURE_MESSAGE];
          // The busy overlay stays up until a button leaves the screen.
          platform().alert.show(title, message, [
            { text: 'Ok', onPress: toDashboard },
            ...(next ? [{ text: NEXT_RAINMETER, onPress: () => openNextRainmeter(next) }] : []),
          ]);
        },
        onError: (error) => {
          platform().logger.log('Saving the measurement failed:', error);
          showError(SAVE_ERROR_HEADER, failureText(error));
        },
      },
    );
  }, [backToHistory, commitTyped, isEdit, measurement, navigation, showError, openNextRainmeter, toDashboard, write]);

  const remove = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    write(
      { remove: true, record: { ...measurement } as Measurement },
      {
        onSuccess: ({ outcome }) => {
          if (outcome.kind === 'refused') showError(REMOVE_ERROR_HEADER, refusalText(outcome));
          // As after an edit: the history's notice confirms it, and the row's mark tells a removal that waits.
          else backToHistory('Removed');
        },
        onError: (error) => {
          platform().logger.log('Removing the measurement failed:', error);
          showError(REMOVE_ERROR_HEADER, failureText(error));
        },
      },
    );
  }, [backToHistory, measurement, showError, write]);

  const removeRainfall = useCallback(() => {
    platform().alert.show('', REMOVE_QUESTION, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Ok', onPress: () => remove() },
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
    typedText,
    typedError,
    openTyping,
    onTypedChange,
    commitTyped,
    saveRainfall,
    removeRainfall,
    cancelCapture,
    closeModal,
  };
}
