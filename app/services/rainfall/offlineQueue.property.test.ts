/**
 * The offline queue under random interleavings: captures and removals online and offline; a server
 * that accepts, refuses, fails, drops the connection, loses its answer after storing, says 408 or 429,
 * or finds a reading already gone; overlapping replays; a failing store; logouts with another user
 * signing in after them; and the app killed at any await point and started again from what the store
 * holds.
 *
 * The number of sequences is `QUEUE_PROPERTY_RUNS` (the soak run sets it high).
 */
import * as fc from 'fast-check';
import type { HttpRequest } from '../../platform';
import { crashablePlatform, type CrashablePlatform } from '../../platform/testing/crashablePlatform';
import { createFakePlatform, type FakeAnswer, type FakePlatform } from '../../platform/testing/fakePlatform';
import type * as RainfallServiceModule from '../RainfallService';
import type * as SessionServiceModule from '../SessionService';
import type * as SessionStoreModule from '../sessionStore';
import type { OfflineQueueEntry, SaveOutcome } from './types';

interface Services {
  rainfall: typeof RainfallServiceModule;
  session: typeof SessionServiceModule;
  sessionStore: typeof SessionStoreModule;
}
type ServerAnswer = 'accept' | 'refuse' | 'fail' | 'drop' | 'lost-error' | 'lost-timeout' | 'busy-408' | 'busy-429' | 'gone';

type Op =
  | { kind: 'capture'; target: number | null }
  | { kind: 'remove'; target: number }
  | { kind: 'replay' }
  | { kind: 'network'; online: boolean }
  | { kind: 'storeFault'; get: boolean; set: boolean }
  | { kind: 'run'; steps: number }
  | { kind: 'crash' }
  | { kind: 'logout' }
  | { kind: 'signIn' };

const RUNS = Number(process.env.QUEUE_PROPERTY_RUNS ?? 200);

const opArbitrary: fc.Arbitrary<Op> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('capture' as const), target: fc.option(fc.integer({ min: 1, max: 3 }), { nil: null }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('remove' as const), target: fc.integer({ min: 1, max: 3 }) }) },
  { weight: 3, arbitrary: fc.constant({ kind: 'replay' as const }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('network' as const), online: fc.boolean() }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      { kind: 'storeFault' as const, get: true, set: false },
      { kind: 'storeFault' as const, get: false, set: true },
      { kind: 'storeFault' as const, get: false, set: false },
      { kind: 'storeFault' as const, get: false, set: false },
    ),
  },
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('run' as const), steps: fc.integer({ min: 1, max: 30 }) }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'crash' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'logout' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'signIn' as const }) },
);

const answersArbitrary = fc.array(
  fc.constantFrom<ServerAnswer>('accept', 'accept', 'accept', 'refuse', 'fail', 'drop', 'lost-error', 'lost-timeout', 'busy-408', 'busy-429', 'gone'),
  { minLength: 1, maxLength: 16 },
);

/** Each user acts for a BP number of their own; their stored measurements have Ids of their own. */
const bpOf = (user: number) => String(100 + user);
const tokenOf = (user: number) => `Bearer user-${user}`;
const idOf = (user: number, target: number) => user * 10 + target;

interface Issued {
  index: number;
  user: number;
  tag: string;
  /** The measurement's `Id`: null for a new capture. */
  id: number | null;
  removal: boolean;
  outcome?: SaveOutcome | 'error' | 'not made';
}

/** The server: what it answers, and what it did. */
interface ServerModel {
  online: boolean;
  /** 'random' answers from the list; 'stubborn' refuses again what it refused, accepts the rest; 'accept' accepts all. */
  mode: 'random' | 'stubborn' | 'accept';
  answers: ServerAnswer[];
  next: number;
  /** Every request that reached it: the BP number of its address and its token. */
  requests: { bp: string; token?: string }[];
  /** Tags whose request took effect, in the order they did; each at most once. */
  effects: string[];
  /** Idempotency keys it accepted, per token. */
  keys: Set<string>;
  removedIds: Set<number>;
  refusedTags: Set<string>;
}

function installServer(fake: FakePlatform, server: ServerModel): void {
  fake.http.on('GET', '/ping', () => (server.online ? { status: 200 } : 'network-error'));
  fake.http.on('GET', '/Support/MaintenanceMode', { status: 200, json: false });

  const choose = (tag: string): ServerAnswer => {
    if (server.mode === 'accept') return 'accept';
    if (server.mode === 'stubborn') return server.refusedTags.has(tag) ? 'refuse' : 'accept';
    return server.answers[server.next++ % server.answers.length];
  };
  const refuse = (tag: string): FakeAnswer => {
    server.refusedTags.add(tag);
    return { status: 400, json: { message: `refused ${tag}` } };
  };
  const afterEffect = (choice: ServerAnswer): FakeAnswer =>
    choice === 'lost-error' ? { status: 500 } : choice === 'lost-timeout' ? 'timeout' : { status: 201 };
  const noEffect = (choice: ServerAnswer): FakeAnswer | undefined =>
    choice === 'fail' ? { status: 500 } : choice === 'drop' ? 'network-error' : choice === 'busy-408' ? { status: 408 } : choice === 'busy-429' ? { status: 429 } : undefined;

  fake.http.on('POST', /\/client\/\d+\/rainfall$/, (request: HttpRequest): FakeAnswer => {
    if (!server.online) return 'network-error';
    server.requests.push({ bp: request.url.split('/').slice(-2)[0], token: request.headers?.Authorization });
    const { Tag: tag, Id: id } = JSON.parse(request.body ?? '{}') as { Tag: string; Id?: number };
    const choice = choose(tag);
    const failed = noEffect(choice);
    if (failed) return failed;
    const key = `${request.headers?.Authorization}|${request.headers?.['Idempotency-Key']}`;
    if (server.keys.has(key)) return { status: 201 };
    if (choice === 'refuse') return refuse(tag);
    if (id !== undefined && server.removedIds.has(id)) return refuse(tag);
    if (request.headers?.['Idempotency-Key']) server.keys.add(key);
    server.effects.push(tag);
    return afterEffect(choice);
  });

  fake.http.on('DELETE', /\/client\/\d+\/rainfall\/\d+$/, (request: HttpRequest): FakeAnswer => {
    if (!server.online) return 'network-error';
    const [bp, , idText] = request.url.split('/').slice(-3);
    server.requests.push({ bp, token: request.headers?.Authorization });
    const id = Number(idText);
    const tag = `delete ${id}`;
    const choice = choose(tag);
    const failed = noEffect(choice);
    if (failed) return failed;
    if (server.removedIds.has(id)) return { status: 404 };
    if (choice === 'refuse') return refuse(tag);
    server.removedIds.add(id);
    // Removed elsewhere just before: the app hears 404.
    if (choice === 'gone') return { status: 404 };
    server.effects.push(tag);
    return afterEffect(choice);
  });
}

/** Starts the app afresh on the surviving store: new modules, so nothing of the last run is in memory. */
function boot(fake: FakePlatform, scheduler: fc.Scheduler): { app: CrashablePlatform; services: Services } {
  const app = crashablePlatform(fake.platform, (label) => scheduler.schedule(Promise.resolve(), label));
  let services: Services | undefined;
  jest.isolateModules(() => {
    // A fresh module registry stands for a fresh process; require is how jest hands one out.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('../../platform') as typeof import('../../platform')).setPlatformForTests(app.platform);
    services = {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      rainfall: require('../RainfallService') as Services['rainfall'],
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      session: require('../SessionService') as Services['session'],
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      sessionStore: require('../sessionStore') as Services['sessionStore'],
    };
  });
  return { app, services: services as Services };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

async function release(scheduler: fc.Scheduler, steps: number): Promise<void> {
  for (let step = 0; step < steps; step += 1) {
    if (scheduler.count() === 0) await settle();
    if (scheduler.count() === 0) return;
    await scheduler.waitNext(1);
  }
}

async function drain(scheduler: fc.Scheduler): Promise<void> {
  await release(scheduler, 100_000);
}

function queued(fake: FakePlatform): OfflineQueueEntry[] {
  const text = fake.store.data.get('@OFFLINE_QUEUE');
  return (text ? JSON.parse(text) : []) as OfflineQueueEntry[];
}

const tagOf = (entry: OfflineQueueEntry) => (entry.toRemove ? `delete ${entry.measurement.Id}` : String(entry.measurement.Tag));

test('the offline queue stores every reading once, loses nothing but by a logout, never sends one user’s readings as another, and keeps each measurement’s order', async () => {
  await fc.assert(
    fc.asyncProperty(fc.scheduler(), fc.array(opArbitrary, { minLength: 5, maxLength: 60, size: 'max' }), answersArbitrary, async (scheduler, ops, answers) => {
      const fake = createFakePlatform();
      let nextUser = 1;
      let user: number | null = 0;
      fake.secrets.data.set('access_token', tokenOf(0));
      const server: ServerModel = {
        online: true,
        mode: 'random',
        answers,
        next: 0,
        requests: [],
        effects: [],
        keys: new Set(),
        removedIds: new Set(),
        refusedTags: new Set(),
      };
      installServer(fake, server);

      let { app, services } = boot(fake, scheduler);
      let userChain: Promise<unknown> = Promise.resolve();
      const issued: Issued[] = [];
      const removed = new Set<number>();
      const loggedOut = new Set<number>();
      /** Users whose logout a kill cut short, with how many saves had been made then: those may be gone. */
      const cutShort = new Map<number, number>();
      /** The user whose logout is under way. */
      let leaving: number | null = null;

      const leftBehind = (check: string) => {
        for (const entry of queued(fake)) {
          const owner = Number(entry.bpNumber) - 100;
          if (loggedOut.has(owner)) throw new Error(`${check}: an entry of user ${owner}, who logged out, is in the store`);
        }
      };

      /** The user whose sign-in is under way. */
      let arriving: number | null = null;
      const signIn = (who: number) => {
        arriving = who;
        const signingIn = services.sessionStore.storeSession({ access_token: `user-${who}`, expiry_date: '2100-01-01T00:00:00.000Z' });
        signingIn.then(
          () => {
            if (arriving !== who) return;
            arriving = null;
            user = who;
          },
          () => undefined,
        );
        return signingIn;
      };

      for (const op of ops) {
        switch (op.kind) {
          case 'capture':
          case 'remove': {
            if (user === null) break;
            const maker = user;
            const target = op.target !== null && removed.has(idOf(maker, op.target)) ? null : op.target;
            const isRemoval = op.kind === 'remove' && target !== null;
            const id = target === null ? null : idOf(maker, target);
            if (isRemoval && id !== null) removed.add(id);
            const record: Issued = {
              index: issued.length,
              user: maker,
              tag: isRemoval ? `delete ${id}` : `t${issued.length}`,
              id,
              removal: isRemoval,
            };
            issued.push(record);
            const measurement = { ...(id === null ? {} : { Id: id }), BpNumber: bpOf(maker), GaugeId: 1, Measurement: 5, Tag: record.tag };
            const running = services.rainfall;
            // One entry screen at a time: each save starts when the last one has ended, and only while its
            // user is still signed in (a logout closes the screens).
            userChain = userChain.then(() => {
              if (user !== maker) {
                record.outcome = 'not made';
                return undefined;
              }
              const saving = isRemoval ? running.removeMeasurementAsync(bpOf(maker), measurement) : running.captureMeasurementAsync(bpOf(maker), measurement);
              return saving.then(
                (outcome) => {
                  record.outcome = outcome;
                },
                () => {
                  record.outcome = 'error';
                },
              );
            });
            break;
          }
          case 'replay':
            services.rainfall.syncOfflineQueueAsync().catch(() => undefined);
            break;
          case 'network':
            server.online = op.online;
            break;
          case 'storeFault':
            for (const [kind, on] of [['get', op.get], ['set', op.set]] as const) {
              if (on) fake.store.failing[kind].add('@OFFLINE_QUEUE');
              else fake.store.failing[kind].delete('@OFFLINE_QUEUE');
            }
            break;
          case 'run':
            await release(scheduler, op.steps);
            break;
          case 'crash':
            app.crash();
            ({ app, services } = boot(fake, scheduler));
            userChain = Promise.resolve();
            if (arriving !== null) {
              if (fake.secrets.data.get('access_token') === tokenOf(arriving)) user = arriving;
              arriving = null;
            }
            if (leaving !== null) {
              // Without its token the app starts signed out, and the next user may sign in; with it,
              // the same user is still signed in.
              cutShort.set(leaving, issued.length);
              if (fake.secrets.data.has('access_token')) user = leaving;
              else loggedOut.add(leaving);
              leaving = null;
            }
            break;
          case 'logout': {
            if (user === null || leaving !== null || arriving !== null) break;
            const who: number = user;
            leaving = who;
            user = null;
            const running = services;
            running.session.logoutAsync().then(
              () => {
                if (leaving !== who) return;
                leaving = null;
                loggedOut.add(who);
                leftBehind('Just after the logout');
              },
              () => undefined,
            );
            break;
          }
          case 'signIn':
            if (user !== null || leaving !== null || arriving !== null) break;
            void signIn(nextUser++);
            break;
        }
      }
      await drain(scheduler);

      const order = new Map(issued.map((record) => [record.tag, record.index]));
      // Whatever waits in the queue waits in the order it was saved in, and belongs to no one who logged out.
      const waiting = queued(fake).map((entry) => order.get(tagOf(entry)) ?? -1);
      expect(waiting).toEqual([...waiting].sort((a, b) => a - b));
      leftBehind('At the end');

      fake.store.failing.get.clear();
      fake.store.failing.set.clear();
      server.online = true;
      if (user === null) {
        await scheduler.waitFor(signIn(nextUser++));
        await drain(scheduler);
      }

      // Against a server that refuses again what it refused, the replay leaves only refused entries:
      // nothing waits behind one of them.
      server.mode = 'stubborn';
      await scheduler.waitFor(services.rainfall.syncOfflineQueueAsync());
      await drain(scheduler);
      for (const entry of queued(fake)) {
        expect(entry.lastRefusal).toEqual({ status: 400, message: `refused ${tagOf(entry)}` });
      }

      server.mode = 'accept';
      await scheduler.waitFor(services.rainfall.syncOfflineQueueAsync());
      await drain(scheduler);
      expect(queued(fake)).toEqual([]);

      // No request went under a token other than that of the user whose reading it carried.
      for (const request of server.requests) expect(request.token).toBe(tokenOf(Number(request.bp) - 100));

      const effects = new Map<string, number>();
      for (const tag of server.effects) effects.set(tag, (effects.get(tag) ?? 0) + 1);
      for (const record of issued) {
        const count = effects.get(record.tag) ?? 0;
        expect(count).toBeLessThanOrEqual(1);
        if (record.outcome === 'refused' || record.outcome === 'not made') expect(count).toBe(0);
        const kept = (record.outcome === 'sent' || record.outcome === 'queued') && !loggedOut.has(record.user) && record.index >= (cutShort.get(record.user) ?? 0);
        if (!kept) continue;
        if (record.id === null) {
          expect(count).toBe(1);
        } else if (record.removal) {
          expect(server.removedIds.has(record.id)).toBe(true);
        } else if (count === 0) {
          // An edit may give way to a later change of the same measurement, or to its removal.
          const later = issued.some((other) => other.id === record.id && other.index > record.index && (effects.get(other.tag) ?? 0) > 0);
          expect(later || server.removedIds.has(record.id)).toBe(true);
        }
      }

      // The changes of one measurement took effect in the order they were made.
      for (const id of new Set(issued.map((record) => record.id))) {
        if (id === null) continue;
        const sequence = server.effects.filter((tag) => issued[order.get(tag) ?? -1]?.id === id).map((tag) => order.get(tag) ?? -1);
        expect(sequence).toEqual([...sequence].sort((a, b) => a - b));
      }
    }),
    { numRuns: RUNS },
  );
}, 60_000 + RUNS * 1_000);
