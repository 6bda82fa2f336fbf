/** Farms and rain gauges of the BP numbers a user may act for. */
import type { FastifyInstance } from 'fastify';

import { ROW_ID_SCHEMA } from '../bodyChecks';
import { HttpError, accountOf, authenticated, requireBp } from '../context';
import type { GaugeRecord } from '../db';
import { NAME_MAX_CHARACTERS, cleanName } from '../names';

/**
 * The length bounds bind only the string form; JSON Schema ignores them for an integer.
 */
const bpNumber = { type: ['string', 'integer'], minLength: 1, maxLength: 64 } as const;
// A generous bound on what is read; cleanName sets the limit of the stored name.
const name = { type: 'string', maxLength: 4 * NAME_MAX_CHARACTERS } as const;

interface FarmBody {
  FarmName: string;
  BpNumber: string | number;
}

interface GaugeBody {
  BpNumber: string | number;
  FarmId: number;
  GaugeName: string;
  GPSLatitude: number;
  GPSLongitude: number;
}

/**
 * ApiConsumer may be sent and must then be a string, but no handler here reads it.
 */
const farmBody = {
  type: 'object',
  required: ['FarmName', 'BpNumber'],
  properties: { FarmName: name, BpNumber: bpNumber, ApiConsumer: { type: 'string' } },
} as const;

/**
 * The coordinate bounds are inclusive, so a latitude of exactly 90 passes and 90.1 is refused
 * before the handler runs.
 */
const gaugeBody = {
  type: 'object',
  required: ['BpNumber', 'FarmId', 'GaugeName', 'GPSLatitude', 'GPSLongitude'],
  properties: {
    BpNumber: bpNumber,
    FarmId: ROW_ID_SCHEMA,
    GaugeName: name,
    GPSLatitude: { type: 'number', minimum: -90, maximum: 90 },
    GPSLongitude: { type: 'number', minimum: -180, maximum: 180 },
    ApiConsumer: { type: 'string' },
  },
} as const;

/**
 * Both the farm list and the gauge list answer with this shape, so a member renamed here changes
 * in both.
 */
export function gaugeJson(gauge: GaugeRecord) {
  return {
    GaugeId: gauge.gaugeId,
    GaugeName: gauge.gaugeName,
    FarmId: gauge.farmId,
    FarmName: gauge.farmName,
    BpNumber: gauge.bpNumber,
    ClientName: gauge.clientName,
    GPSLatitude: gauge.latitude,
    GPSLongitude: gauge.longitude,
  };
}

export async function referenceRoutes(app: FastifyInstance): Promise<void> {
  const context = app.rainfall;
  const { store } = context;
  // Covers every route of this plugin, and as an onRequest hook it runs before a body is parsed or
  // validated.
  app.addHook('onRequest', authenticated(context));

  app.get('/rainfall/farms', async (request) => {
    const account = accountOf(request);
    // Two list reads are joined in memory, which spares a gauge query per farm. Gauges with farm
    // ids 7, 7 and 9 give a list of two under 7 and a list of one under 9.
    const gaugesByFarm = new Map<number, ReturnType<typeof gaugeJson>[]>();
    const [gauges, farms] = await Promise.all([store.gauges.list(account.bpNumbers), store.farms.list(account.bpNumbers)]);
    for (const gauge of gauges) {
      const list = gaugesByFarm.get(gauge.farmId) ?? [];
      list.push(gaugeJson(gauge));
      gaugesByFarm.set(gauge.farmId, list);
    }
    // The farm list decides what is answered: a farm without gauges gets an empty array, and a
    // gauge whose farm is not listed is left out.
    return farms.map((farm) => ({
      FarmId: farm.farmId,
      FarmName: farm.farmName,
      BpNumber: farm.bpNumber,
      Gauges: gaugesByFarm.get(farm.farmId) ?? [],
    }));
  });

  app.post<{ Body: FarmBody }>('/rainfall/farm', { schema: { body: farmBody } }, async (request) => {
    const account = accountOf(request);
    const bp = requireBp(account, request.body.BpNumber);
    // The cleaned name is both stored and quoted in the 409, so "  North " is handled as "North".
    const farmName = cleanName(request.body.FarmName, 'FarmName');
    const result = await store.farms.create(bp, farmName);
    // A name that is taken comes back as a result of create rather than from a look-up beforehand,
    // and becomes the 409 here.
    if (!result.created) {
      throw new HttpError(409, `A farm named "${farmName}" already exists for BP number ${bp}`);
    }
    return result.id;
  });

  app.get('/rainfall/gauge', async (request) => {
    const account = accountOf(request);
    return (await store.gauges.list(account.bpNumbers)).map(gaugeJson);
  });

  app.post<{ Body: GaugeBody }>('/rainfall/gauge', { schema: { body: gaugeBody } }, async (request) => {
    const account = accountOf(request);
    const body = request.body;
    const bp = requireBp(account, body.BpNumber);
    const farm = await store.farms.find(body.FarmId);
    // The create call below gets only the farm's id, so this is where the farm is tied to the BP
    // number the user may act for. An unknown farm and one of another BP number get the same 400.
    if (!farm || farm.bpNumber !== bp) {
      throw new HttpError(400, `FarmId ${body.FarmId} is not a farm of BP number ${bp}`);
    }
    // Cleaned only after the farm check, so a body wrong in both ways is answered for its farm.
    const gaugeName = cleanName(body.GaugeName, 'GaugeName');
    const result = await store.gauges.create(farm.farmId, gaugeName, body.GPSLatitude, body.GPSLongitude);
    if (!result.created) {
      throw new HttpError(409, `A rainmeter named "${gaugeName}" already exists on farm ${farm.farmName}`);
    }
    return result.id;
  });
}
