import { getOfflineQueueAsync } from '../services/RainfallService';
import { QUEUE_KEY } from './keys';
import { listOrEmpty } from './listRead';
import { queryOptions } from './reactQuery';

/** The signed-in user's offline queue as stored, which the queue screen lists and the dashboard counts. */
export const queueQuery = queryOptions({
  queryKey: QUEUE_KEY,
  queryFn: () => listOrEmpty(getOfflineQueueAsync, 'The offline queue'),
});
