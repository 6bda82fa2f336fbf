/** Capturing, changing, removing and listing rainfall measurements. */
import type { FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';
import { setImmediate } from 'node:timers/promises';

import { instantAt, localMonthKey } from '../calendar';
import { MAX_ROW_ID, ROW_ID_SCHEMA } from '../bodyChecks';
import { HttpError, accountOf, authenticated, bpText, requireBp } from '../context';
import type { MeasurementRecord } from '../db';
import { fingerprintOf, idempotencyKeyOf, wholeBodyFingerprintOf, writeOnce } from '../idempotency';

interface MeasurementBody {
  Id?: number | null;
  BpNumber?: string | number;
  GaugeId: number;
  MeasurementDate: string;
  Measurement: number;
}

interface BpParams {
  bp: string;
}

interface RemoveParams extends BpParams {
  id: string;
}

interface RangeParams extends BpParams {
  from: string;
  to: string;
}

// The app sends the whole record it holds (gauge members, flags); only these members are read.
const measurementBody = {
  type: 'object',
  required: ['GaugeId', 'MeasurementDate', 'Measurement'],
  properties: {
    Id: { ...ROW_ID_SCHEMA, type: ['integer', 'null'] },
    BpNumber: { type: ['string', 'integer'] },
    GaugeId: ROW_ID_SCHEMA,
    MeasurementDate: { type: 'string', format: 'date-time' },
    Measurement: { type: 'number', minimum: 0.01, maximum: 1000 },
  },
} as const;

const bpParams = {
  type: 'object',
  properties: { bp: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

const removeParams = {
  type: 'object',
  properties: {
    bp: { type: 'string', minLength: 1, maxLength: 64 },
    id: { type: 'string', pattern: '^[0-9]{1,15}$' },
  },
} as const;

const rangeParams = {
  type: 'object',
  properties: {
    bp: { type: 'string', minLength: 1, maxLength: 64 },
    from: { type: 'string', format: 'date-time' },
    to: { type: 'string', format: 'date-time' },
  },
} as const;

export function measurementJson(m: MeasurementRecord) {
  return {
    Id: m.id,
    BpNumber: m.bpNumber,
    FarmId: m.farmId,
    FarmName: m.farmName,
    GaugeId: m.gaugeId,
    GaugeName: m.gaugeName,
    MeasurementDate: m.measurementDate,
    Measurement: m.amount,
    CapturedDate: m.capturedDate,
  };
}

/** ISO 8601 in UTC with milliseconds, or a 400 naming the member. */
function instant(text: string, member: string): Date {
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) {
    throw new HttpError(400, `${member} must be an ISO 8601 date-time`);
  }
  return date;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** A reading's day lies from the first day of 2000, in the server's zone, to one day ahead. */
function readingDate(text: string, timeZone: string, now: Date): Date {
  const date = instant(text, 'MeasurementDate');
  const earliest = instantAt({ year: 2000, month: 1, day: 1 }, 0, 0, timeZone);
  if (date < earliest || date.getTime() > now.getTime() + DAY_MS) {
    throw new HttpError(400, 'MeasurementDate must lie between 2000-01-01 and tomorrow');
  }
  return date;
}

/** Readings per slice of a long answer: a few milliseconds of work each. */
const JSON_SLICE = 500;

/** Readings of an answer that PostgreSQL may write as one JSON text. */
const JSON_AT_ONCE = 2000;

/** The slices already taken from `rest`, then the rest of them. */
async function* following<T>(taken: readonly T[], rest: AsyncIterable<T>): AsyncGenerator<T> {
  yield* taken;
  yield* rest;
}

/** The same text as JSON.stringify of the list, in slices with a turn of the event loop between them. */
async function* jsonInSlices(slices: AsyncIterable<readonly MeasurementRecord[]>): AsyncGenerator<string> {
  let first = true;
  for await (const measurements of slices) {
    for (let start = 0; start < measurements.length; start += JSON_SLICE) {
      const slice = measurements.slice(start, start + JSON_SLICE).map((m) => JSON.stringify(measurementJson(m)));
      yield `${first ? '[' : ','}${slice.join(',')}`;
      first = false;
      await setImmediate();
    }
  }
  yield first ? '[]' : ']';
}

export async function measurementRoutes(app: FastifyInstance): Promise<void> {
  const context = app.rainfall;
  app.addHook('onRequest', authenticated(context));
  const { store, options } = context;

  app.post<{ Params: BpParams; Body: MeasurementBody }>(
    '/client/:bp/rainfall',
    { schema: { params: bpParams, body: measurementBody } },
    async (request, reply) => {
      const account = accountOf(request);
      const bp = requireBp(account, request.params.bp);
      const body = request.body;
      if (body.BpNumber !== undefined && requireBp(account, body.BpNumber) !== bp) {
        throw new HttpError(400, `BpNumber ${bpText(body.BpNumber)} does not match BP number ${bp} of the address`);
      }
      const notThisBpsGauge = () => new HttpError(400, `GaugeId ${body.GaugeId} is not a rainmeter of BP number ${bp}`);
      const findGauge = async () => {
        const gauge = await store.gauges.find(body.GaugeId);
        if (!gauge || gauge.bpNumber !== bp) throw notThisBpsGauge();
        return gauge;
      };
      // A change reads its gauge first; a new reading's insert checks the gauge itself.
      const changedGauge = body.Id == null ? undefined : await findGauge();
      const now = options.now();
      let date: Date;
      let key: string | undefined;
      try {
        date = readingDate(body.MeasurementDate, options.timeZone, now);
        key = idempotencyKeyOf(request);
      } catch (error) {
        // A body wrong in both ways is answered for its gauge.
        if (!changedGauge) await findGauge();
        throw error;
      }
      const write = {
        gaugeId: body.GaugeId,
        measurementDate: date.toISOString(),
        localMonth: localMonthKey(date, options.timeZone),
        amount: body.Measurement,
        capturedDate: now.toISOString(),
      };

      const address = `/client/${bp}/rainfall`;
      const fingerprint =
        key === undefined
          ? ''
          : fingerprintOf(address, {
              Id: body.Id,
              BpNumber: body.BpNumber === undefined ? undefined : bpText(body.BpNumber),
              GaugeId: body.GaugeId,
              MeasurementDate: write.measurementDate,
              Measurement: body.Measurement,
            });

      const writeReading = async () => {
        const id = body.Id;
        if (id == null) {
          const inserted = await store.measurements.insertAtGauge(bp, write);
          if (!inserted) throw notThisBpsGauge();
          return measurementJson(inserted);
        }
        const existing = await store.measurements.find(id);
        if (!existing || !account.bpNumbers.includes(existing.bpNumber)) {
          throw new HttpError(404, `There is no measurement with Id ${id}`);
        }
        await store.measurements.update(id, write);
        const gauge = changedGauge as NonNullable<typeof changedGauge>;
        // The stored reading is the gauge's and the write's: no need to read it back.
        return measurementJson({
          id,
          bpNumber: gauge.bpNumber,
          farmId: gauge.farmId,
          farmName: gauge.farmName,
          gaugeId: gauge.gaugeId,
          gaugeName: gauge.gaugeName,
          measurementDate: write.measurementDate,
          amount: write.amount,
          capturedDate: write.capturedDate,
        });
      };
      // A new reading without a key is one statement, a transaction of its own: no need to open one.
      const stored =
        key === undefined && body.Id == null
          ? await writeReading()
          : await store.write(() =>
              writeOnce(store, {
                bpNumber: bp,
                key,
                fingerprint,
                // The body is as deep as the parser allows, which the older form could hash.
                olderFingerprint: () => wholeBodyFingerprintOf(address, request.body),
                now,
                write: writeReading,
              }),
            );
      return reply.code(201).send(stored);
    },
  );

  app.delete<{ Params: RemoveParams }>(
    '/client/:bp/rainfall/:id',
    { schema: { params: removeParams } },
    async (request, reply) => {
      const account = accountOf(request);
      const bp = requireBp(account, request.params.bp);
      const id = Number(request.params.id);
      // No row has a larger id: the id columns hold 32-bit integers.
      const removed =
        id > MAX_ROW_ID
          ? undefined
          : await store.write(async () => {
              const existing = await store.measurements.find(id);
              if (!existing || existing.bpNumber !== bp) return undefined;
              await store.measurements.delete(id);
              return existing;
            });
      if (!removed) throw new HttpError(404, `There is no measurement with Id ${id} for BP number ${bp}`);
      return reply.code(201).send(measurementJson(removed));
    },
  );

  app.get<{ Params: RangeParams }>(
    '/Rainfall/Client/:bp/rainfall/:from/:to',
    { schema: { params: rangeParams } },
    async (request, reply) => {
      const account = accountOf(request);
      requireBp(account, request.params.bp);
      const from = instant(request.params.from, 'from').toISOString();
      const to = instant(request.params.to, 'to').toISOString();
      // PostgreSQL writes a short history's JSON itself, which costs this process less than its rows.
      const json = await store.measurements.listJson(account.bpNumbers, from, to, JSON_AT_ONCE);
      if (json !== undefined) return reply.type('application/json; charset=utf-8').send(json);
      // A whole history can run to 100,000 readings: it is read (on SQLite, by a worker thread) and
      // written a slice at a time, so that other requests are served meanwhile.
      const slices = store.measurements.listInSlices(account.bpNumbers, from, to, JSON_SLICE);
      const first = await slices.next();
      const taken = first.done ? [] : [first.value];
      if (taken.length === 0 || taken[0].length <= JSON_SLICE) {
        const second = await slices.next();
        if (second.done) return (taken[0] ?? []).map(measurementJson);
        taken.push(second.value);
      }
      return reply.type('application/json; charset=utf-8').send(Readable.from(jsonInSlices(following(taken, slices))));
    },
  );
}
