/** Season summaries per farm: the current season, and the current one with the two before it. */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { accountOf, authenticated, type Account } from '../context';
import type { RainfallStore } from '../db';
import { seasonSummaries, todayIn } from '../summaries';

interface SeasonParams {
  month: string;
}

const seasonParams = {
  type: 'object',
  properties: { month: { type: 'string', pattern: '^(0?[1-9]|1[0-2])$' } },
} as const;

const CACHE_LIMIT = 1000;

/**
 * Answers already serialised, kept while the data stamp and the day hold: the dashboard asks for
 * the same summaries at every visit, and a large account's answer takes far longer to compute
 * than to send.
 */
class SummaryCache {
  private stamp = '';
  private readonly answers = new Map<string, Buffer>();

  constructor(private readonly store: RainfallStore) {}

  /** `known`: the data stamp when the request has read it already. */
  async get(key: string, compute: () => Promise<unknown>, known?: string): Promise<Buffer> {
    const stamp = known ?? (await this.store.dataStamp());
    if (stamp !== this.stamp) {
      this.answers.clear();
      this.stamp = stamp;
    }
    let answer = this.answers.get(key);
    if (answer === undefined) {
      answer = Buffer.from(JSON.stringify(await compute()));
      // A write may have come while it was computed: then the answer is not kept under the new stamp.
      if (this.stamp === stamp) {
        if (this.answers.size >= CACHE_LIMIT) this.answers.clear();
        this.answers.set(key, answer);
      }
    }
    return answer;
  }
}

const caches = new WeakMap<RainfallStore, SummaryCache>();

function sendJson(reply: FastifyReply, json: Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}

export async function summaryRoutes(app: FastifyInstance): Promise<void> {
  const context = app.rainfall;
  app.addHook('onRequest', authenticated(context));
  const { store, options } = context;
  let cache = caches.get(store);
  if (!cache) {
    cache = new SummaryCache(store);
    caches.set(store, cache);
  }
  const summaries = cache;

  const answer = ({ bpNumbers, dataStamp }: Account, startMonth: number, count: 1 | 3) => {
    const today = todayIn(options.timeZone, options.now());
    const key = JSON.stringify([count, startMonth, today.year, today.month, today.day, bpNumbers]);
    return summaries.get(
      key,
      async () => {
        const seasons = await seasonSummaries(store, bpNumbers, startMonth, today, count);
        return count === 1 ? seasons[0] : { '1': seasons[0], '2': seasons[1], '3': seasons[2] };
      },
      dataStamp,
    );
  };

  app.get<{ Params: SeasonParams }>('/Rainfall/Summary/:month', { schema: { params: seasonParams } }, async (request, reply) =>
    sendJson(reply, await answer(accountOf(request), Number(request.params.month), 1)),
  );

  app.get<{ Params: SeasonParams }>(
    '/Rainfall/Summary/Previous/:month',
    { schema: { params: seasonParams } },
    async (request, reply) => sendJson(reply, await answer(accountOf(request), Number(request.params.month), 3)),
  );
}
