/**
 * The queue screen's state: the queue as last read, read again on every "reloadViewRainfall"; and the
 * correction or removal of a capture that still waits.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';

import type { MainNavigation } from '../../navigation/routes';
import { platform } from '../../platform';
import { useMutation, useQuery, useQueryClient } from '../../queries/reactQuery';
import * as RainfallService from '../../services/RainfallService';
import type { Measurement, OfflineQueueEntry } from '../../services/RainfallService';
import { failureText } from '../../lib/failureText';
import { HISTORY_KEY, QUEUE_KEY } from '../../queries/keys';
import { queueQuery } from '../../queries/queue';
import { readAgain } from '../../queries/userQueries';
import { REMOVE_QUESTION } from '../MeasurementSelect/useMeasurementSelect';
import { capturedKeyOf } from './queueRow';

export const QUEUE_REMOVAL_FAILED_TITLE = 'Removal Error';

/** Each waiting capture's key, with the capture as its latest correction; captures whose removal waits left out. */
function waitingCaptures(entries: readonly OfflineQueueEntry[]): Map<string, Measurement> {
  // The entries are walked in queue order, so a correction counts only when it comes after the
  // capture it follows. A capture k1 of 10 mm with a later correction to 12 mm gives k1 with 12
  // mm; a removal that follows k1 after that takes it out of the map.
  const latest = new Map<string, Measurement>();
  for (const entry of entries) {
    const made = capturedKeyOf(entry);
    if (made !== undefined) latest.set(made, entry.measurement);
    else if (entry.follows !== undefined && latest.has(entry.follows)) {
      // Once the key is deleted, later entries that follow it find nothing in the map and are
      // passed over.
      if (entry.toRemove === true) latest.delete(entry.follows);
      else latest.set(entry.follows, entry.measurement);
    }
  }
  return latest;
}

export function useOfflineQueue() {
  const navigation = useNavigation<MainNavigation>();
  const queue = useQuery(queueQuery);
  // Keeps one array until new data arrives; a fresh empty array on every render would rebuild the
  // map and the callback that depend on it.
  const list = useMemo(() => queue.data ?? [], [queue.data]);
  const waiting = useMemo(() => waitingCaptures(list), [list]);

  /** The capture as it now stands, when it still waits and can be changed. */
  const changeableCapture = useCallback(
    (entry: OfflineQueueEntry): { captureKey: string; measurement: Measurement } | undefined => {
      // Undefined for corrections, removals and measurements that have an Id, so those rows get no
      // buttons.
      const captureKey = capturedKeyOf(entry);
      const measurement = captureKey === undefined ? undefined : waiting.get(captureKey);
      return captureKey === undefined || measurement === undefined ? undefined : { captureKey, measurement };
    },
    [waiting],
  );

  // Hands over the key of the original capture with its latest measurement; the key stays the same
  // however many corrections follow.
  const correct = useCallback(
    (captureKey: string, measurement: Measurement) =>
      navigation.navigate('MeasurementSelect', { measurement, canRemove: true, captureKey }),
    [navigation],
  );

  const client = useQueryClient();
  // mutate returns no promise, so a failure is dealt with in onError and not by the caller.
  // onSettled runs after a failure too, so the lists are read again either way.
  const { mutate: removeCapture } = useMutation({
    mutationFn: ({ captureKey, measurement }: { captureKey: string; measurement: Measurement }) =>
      RainfallService.removeWaitingCaptureAsync(captureKey, measurement),
    onError: (error) => {
      platform().logger.log('Removing the waiting capture failed:', error);
      platform().alert.show(QUEUE_REMOVAL_FAILED_TITLE, failureText(error));
    },
    // The history shows what waits too.
    onSettled: () => Promise.all([QUEUE_KEY, HISTORY_KEY].map((queryKey) => readAgain(client, queryKey))),
  });

  const remove = useCallback(
    (captureKey: string, measurement: Measurement) => {
      // Nothing is removed before "Ok" is pressed; "Cancel" has no handler and just closes the
      // question.
      platform().alert.show('', REMOVE_QUESTION, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Ok', onPress: () => removeCapture({ captureKey, measurement }) },
      ]);
    },
    [removeCapture],
  );

  // loading holds during every fetch, repeats included, while read waits just for the first one to
  // end.
  return { loading: queue.isFetching, read: !queue.isPending, offlineQueue: list, changeableCapture, correct, remove };
}
