import { queryOptions } from './reactQuery';

import * as RainfallService from '../services/RainfallService';
import type { Gauge } from '../services/RainfallService';
import { GAUGES_KEY } from './keys';
import { PER_OPENING } from './perOpening';

/** The rainmeters as the service lists them; `missing` when it answered with no list at all. */
export interface GaugeList {
  gauges: Gauge[];
  missing: boolean;
}

/** The rainmeter selection's load, named like the service operation it calls. */
async function getGaugesAsync(): Promise<GaugeList> {
  const answer = await RainfallService.getGaugesAsync();
  return { gauges: Array.isArray(answer) ? answer : [], missing: answer === undefined || answer === null };
}

/** The signed-in user's rainmeters, which the capture flow offers and walks: read anew at each opening. */
export const gaugesQuery = queryOptions({
  queryKey: GAUGES_KEY,
  queryFn: getGaugesAsync,
  ...PER_OPENING,
});
