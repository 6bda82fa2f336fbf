/** The queue screen's state: the queue as last read, read again on every "reloadViewRainfall". */
import * as RainfallService from '../../services/RainfallService';
import type { OfflineQueueEntry } from '../../services/RainfallService';
import { useListOnEvent } from '../../widgets/useListOnEvent';

export function useOfflineQueue() {
  const { loading, list, load } = useListOnEvent<OfflineQueueEntry>(
    RainfallService.getOfflineQueueAsync,
    'reloadViewRainfall',
    'The offline queue',
  );
  return { loading, offlineQueue: list, getOfflineQueueAsync: load };
}
