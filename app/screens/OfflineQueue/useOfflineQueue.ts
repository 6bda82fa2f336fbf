/** The queue screen's state: the queue as last read, read again on every "reloadViewRainfall". */
import { useCallback, useEffect, useRef, useState } from 'react';

import { platform } from '../../platform';
import { subscribe, unsubscribe } from '../../platform/eventBus';
import * as RainfallService from '../../services/RainfallService';
import type { OfflineQueueEntry } from '../../services/RainfallService';

const log = (...parts: unknown[]) => platform().logger.log(...parts);

export function useOfflineQueue() {
  const [loading, setLoading] = useState(false);
  const [offlineQueue, setOfflineQueue] = useState<OfflineQueueEntry[]>([]);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const getOfflineQueueAsync = useCallback(async (): Promise<void> => {
    setLoading(true);
    let queue: OfflineQueueEntry[] | undefined;
    try {
      queue = await RainfallService.getOfflineQueueAsync();
      if (queue === undefined) log('The offline queue could not be read; it shows as empty');
    } catch (error) {
      log('Reading the offline queue failed; it shows as empty:', error);
    }
    if (!mounted.current) return;
    setOfflineQueue(Array.isArray(queue) ? queue : []);
    setLoading(false);
  }, []);

  useEffect(() => {
    // Started without waiting, after the first drawing.
    void Promise.resolve().then(getOfflineQueueAsync);
    const subscription = subscribe('reloadViewRainfall', () => void getOfflineQueueAsync());
    return () => unsubscribe(subscription);
  }, [getOfflineQueueAsync]);

  return { loading, offlineQueue, getOfflineQueueAsync };
}
