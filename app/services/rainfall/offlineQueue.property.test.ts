/**
 * The offline queue under random interleavings: captures and removals online and offline; a server
 * that accepts, refuses, fails, drops the connection, loses its answer after storing, says 408 or 429,
 * or finds a reading already gone; overlapping replays; a failing store; logouts, sessions that expire,
 * sessions the server refuses (on the current user, or mid-replay), and sign-ins of three users, two of
 * whom share a BP number; and the app killed at any await point and started again from what the store
 * holds. In the end every user signs in once more, and what each was told is saved or queued is on the
 * server once, sent with that user's own token.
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
  | { kind: 'expire' }
  | { kind: 'refuseSession' }
  | { kind: 'revokeToken' }
  | { kind: 'signIn'; who: number };

const RUNS = Number(process.env.QUEUE_PROPERTY_RUNS ?? 200);
const USERS = 3;

const opArbitrary: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('capture' as const),
      target: fc.option(fc.integer({ min: 1, max: 3 }), { nil: null }),
    }),
  },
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
  { weight: 1, arbitrary: fc.constant({ kind: 'expire' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'refuseSession' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'revokeToken' as const }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('signIn' as const), who: fc.integer({ min: 0, max: USERS - 1 }) }) },
);

const answersArbitrary = fc.array(
  fc.constantFrom<ServerAnswer>(
    'accept',
    'accept',
    'accept',
    'refuse',
    'fail',
    'drop',
    'lost-error',
    'lost-timeout',
    'busy-408',
    'busy-429',
    'gone',
  ),
  { minLength: 1, maxLength: 16 },
);

/** Users 0 and 2 act for one BP number, user 1 for another; each user's stored measurements have Ids of their own. */
const bpOf = (user: number) => String(user === 2 ? 100 : 100 + user);
const idOf = (user: number, target: number) => (user + 1) * 10 + target;
/** Each sign-in gets a token of its own. */
const tokenOf = (user: number, signIn: number) => `Bearer user-${user}-${signIn}`;
const userOfToken = (token: string | undefined) => Number(/^Bearer user-(\d+)-/.exec(token ?? '')?.[1] ?? -1);
/** The user record names the user in one case, the server's answer in another: owners are compared without regard to case. */
const storedUserName = (user: number) => `User-${user}@Farm.Test`;
const userOfName = (name: string | undefined) => Number(/^user-(\d+)@farm\.test$/i.exec(name ?? '')?.[1] ?? -1);
const currentUserRecord = (user: number, name = storedUserName(user)) =>
  JSON.stringify({ Username: name, BpNumber: bpOf(user), DefaultBpNumber: bpOf(user), IsAdmin: false, ClientRelationships: [] });

interface Issued {
  index: number;
  user: number;
  tag: string;
  /** The measurement's `Id`: null for a new capture. */
  id: number | null;
  removal: boolean;
  outcome?: SaveOutcome['kind'] | 'error' | 'not made';
}

/** The server: what it answers, and what it did. */
interface ServerModel {
  online: boolean;
  /** 'random' answers from the list; 'stubborn' refuses again what it refused, accepts the rest; 'accept' accepts all. */
  mode: 'random' | 'stubborn' | 'accept';
  answers: ServerAnswer[];
  next: number;
  /** Every request that reached it: the tag of the reading it carried and its token. */
  requests: { tag: string; token?: string }[];
  /** Tokens it no longer takes: their sessions were ended on the server. */
  revoked: Set<string>;
  /** Tags whose request took effect, in the order they did; each at most once. */
  effects: string[];
  /** Idempotency keys it accepted, per BP number. */
  keys: Set<string>;
  removedIds: Set<number>;
  refusedTags: Set<string>;
}

function installServer(fake: FakePlatform, server: ServerModel): void {
  fake.http.on('GET', '/ping', () => (server.online ? { status: 200 } : 'network-error'));
  fake.http.on('GET', '/Support/MaintenanceMode', { status: 200, json: false });
  fake.http.on('GET', '/currentuser/token', (request: HttpRequest): FakeAnswer => {
    if (!server.online) return 'network-error';
    const token = request.headers?.Authorization;
    const user = userOfToken(token);
    if (user < 0 || server.revoked.has(token ?? '')) return { status: 401 };
    return { status: 200, body: currentUserRecord(user, storedUserName(user).toLowerCase()) };
  });
  const refusesToken = (request: HttpRequest) =>
    server.revoked.has(request.headers?.Authorization ?? '') || userOfToken(request.headers?.Authorization) < 0;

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
    choice === 'fail'
      ? { status: 500 }
      : choice === 'drop'
        ? 'network-error'
        : choice === 'busy-408'
          ? { status: 408 }
          : choice === 'busy-429'
            ? { status: 429 }
            : undefined;

  fake.http.on('POST', /\/client\/\d+\/rainfall$/, (request: HttpRequest): FakeAnswer => {
    if (!server.online) return 'network-error';
    const { Tag: tag, Id: id } = JSON.parse(request.body ?? '{}') as { Tag: string; Id?: number };
    server.requests.push({ tag, token: request.headers?.Authorization });
    if (refusesToken(request)) return { status: 401 };
    const choice = choose(tag);
    const failed = noEffect(choice);
    if (failed) return failed;
    const key = `${request.url.split('/').slice(-2)[0]}|${request.headers?.['Idempotency-Key']}`;
    if (server.keys.has(key)) return { status: 201 };
    if (choice === 'refuse') return refuse(tag);
    if (id !== undefined && server.removedIds.has(id)) return refuse(tag);
    if (request.headers?.['Idempotency-Key']) server.keys.add(key);
    server.effects.push(tag);
    return afterEffect(choice);
  });

  fake.http.on('DELETE', /\/client\/\d+\/rainfall\/\d+$/, (request: HttpRequest): FakeAnswer => {
    if (!server.online) return 'network-error';
    const id = Number(request.url.split('/').pop());
    const tag = `delete ${id}`;
    server.requests.push({ tag, token: request.headers?.Authorization });
    if (refusesToken(request)) return { status: 401 };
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

test(
  'the offline queue stores every reading once, loses nothing but by its owner’s logout, sends each reading only with its owner’s token, and keeps each measurement’s order',
  async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(opArbitrary, { minLength: 5, maxLength: 60, size: 'max' }),
        answersArbitrary,
        async (scheduler, ops, answers) => {
          const fake = createFakePlatform();
          let signIns = 0;
          let user: number | null = 0;
          let token = tokenOf(0, signIns);
          fake.secrets.data.set('access_token', token);
          fake.store.data.set('expiry_date', '2100-01-01T00:00:00.000Z');
          fake.store.data.set('@CURRENT_USER', currentUserRecord(0));
          const server: ServerModel = {
            online: true,
            mode: 'random',
            answers,
            next: 0,
            requests: [],
            revoked: new Set(),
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
          /** Per user, how many saves had been made when their last logout began: those before may be gone. */
          const lostBefore = new Map<number, number>();
          /** Users whose last session ended by their logout, and who have not signed in since. */
          const loggedOut = new Set<number>();
          /** The user whose logout is under way, or whose session the app is ending after the server refused it. */
          let leaving: { who: number; byLogout: boolean; restartsBefore: number } | null = null;
          /** A session the app ends on its own is over once the app has restarted. */
          const noteRestart = () => {
            if (leaving !== null && !leaving.byLogout && fake.restarts.count > leaving.restartsBefore) leaving = null;
          };

          /**
           * Users whose logout met a failing queue store: it leaves the queue as it is rather than guess, so
           * their entries may stay, for them alone.
           */
          const mayRemain = new Set<number>();
          const queueStoreFails = () =>
            fake.store.failing.get.has('@OFFLINE_QUEUE') || fake.store.failing.set.has('@OFFLINE_QUEUE');
          const leftBehind = (check: string) => {
            for (const entry of queued(fake)) {
              const owner = userOfName(entry.owner);
              if (loggedOut.has(owner) && !mayRemain.has(owner))
                throw new Error(`${check}: an entry of user ${owner}, who logged out, is in the store`);
            }
          };
          const markLost = (who: number) => lostBefore.set(who, issued.length);

          /** The user whose sign-in is under way. */
          let arriving: number | null = null;
          const signIn = (who: number) => {
            arriving = who;
            signIns += 1;
            const next = tokenOf(who, signIns);
            const signingIn = services.sessionStore.storeSession({
              access_token: next.slice('Bearer '.length),
              expiry_date: '2100-01-01T00:00:00.000Z',
            });
            signingIn.then(
              () => {
                if (arriving !== who) return;
                // The start-up routing fetches the user's record before any screen opens.
                fake.store.data.set('@CURRENT_USER', currentUserRecord(who));
                arriving = null;
                loggedOut.delete(who);
                token = next;
                user = who;
              },
              () => undefined,
            );
            return signingIn;
          };

          for (const op of ops) {
            noteRestart();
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
                const measurement = {
                  ...(id === null ? {} : { Id: id }),
                  BpNumber: bpOf(maker),
                  GaugeId: 1,
                  Measurement: 5,
                  Tag: record.tag,
                };
                const running = services.rainfall;
                // One entry screen at a time: each save starts when the last one has ended, and only while its
                // user is still signed in (a session's end closes the screens).
                userChain = userChain.then(() => {
                  if (user !== maker) {
                    record.outcome = 'not made';
                    return undefined;
                  }
                  const saving = isRemoval
                    ? running.removeMeasurementAsync(bpOf(maker), measurement)
                    : running.captureMeasurementAsync(bpOf(maker), measurement);
                  return saving.then(
                    (outcome) => {
                      record.outcome = outcome.kind;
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
                for (const [kind, on] of [
                  ['get', op.get],
                  ['set', op.set],
                ] as const) {
                  if (on) fake.store.failing[kind].add('@OFFLINE_QUEUE');
                  else fake.store.failing[kind].delete('@OFFLINE_QUEUE');
                }
                if (leaving?.byLogout && queueStoreFails()) mayRemain.add(leaving.who);
                break;
              case 'run':
                await release(scheduler, op.steps);
                break;
              case 'crash':
                app.crash();
                ({ app, services } = boot(fake, scheduler));
                userChain = Promise.resolve();
                if (arriving !== null) {
                  // Signed in only when the sign-in stored both the token and its expiry.
                  if (
                    fake.secrets.data.get('access_token') === tokenOf(arriving, signIns) &&
                    fake.store.data.get('expiry_date') === '2100-01-01T00:00:00.000Z'
                  ) {
                    user = arriving;
                    token = tokenOf(arriving, signIns);
                    loggedOut.delete(arriving);
                  }
                  arriving = null;
                }
                if (leaving !== null) {
                  // Without its token the app starts signed out, and the next user may sign in. With it, a
                  // user who was logging out is still signed in; a session the server refused is ended again
                  // at start-up, and counts as ended.
                  if (leaving.byLogout) {
                    markLost(leaving.who);
                    if (fake.secrets.data.has('access_token')) user = leaving.who;
                    else loggedOut.add(leaving.who);
                  }
                  leaving = null;
                }
                // The start-up routing stores the signed-in user's record.
                if (user !== null) fake.store.data.set('@CURRENT_USER', currentUserRecord(user));
                break;
              case 'logout': {
                if (user === null || leaving !== null || arriving !== null) break;
                const who: number = user;
                leaving = { who, byLogout: true, restartsBefore: fake.restarts.count };
                markLost(who);
                if (queueStoreFails()) mayRemain.add(who);
                else mayRemain.delete(who);
                user = null;
                const running = services;
                running.session.logoutAsync().then(
                  () => {
                    if (leaving?.who !== who) return;
                    leaving = null;
                    loggedOut.add(who);
                    leftBehind('Just after the logout');
                  },
                  () => undefined,
                );
                break;
              }
              case 'expire':
                // The session runs out: the next start opens the onboarding screen, and the queue stays.
                if (user === null || leaving !== null || arriving !== null) break;
                fake.store.data.set('expiry_date', '2000-01-01T00:00:00.000Z');
                user = null;
                break;
              case 'refuseSession': {
                // Sessions cleared on the server: the app hears 401 on the current user and ends the session.
                if (user === null || leaving !== null || arriving !== null) break;
                const who: number = user;
                server.revoked.add(token);
                leaving = { who, byLogout: false, restartsBefore: fake.restarts.count };
                user = null;
                services.session.getCurrentUserAsync().catch(() => undefined);
                break;
              }
              case 'revokeToken':
                // The server stops taking the token while the app still holds it, perhaps mid-replay.
                if (user !== null) server.revoked.add(token);
                break;
              case 'signIn':
                if (user !== null || leaving !== null || arriving !== null) break;
                void signIn(op.who);
                break;
            }
          }
          await drain(scheduler);
          leaving = null;

          const order = new Map(issued.map((record) => [record.tag, record.index]));
          // Whatever waits in the queue waits in the order it was saved in, and belongs to no one who logged out.
          const waiting = queued(fake).map((entry) => order.get(tagOf(entry)) ?? -1);
          expect(waiting).toEqual([...waiting].sort((a, b) => a - b));
          leftBehind('At the end');

          fake.store.failing.get.clear();
          fake.store.failing.set.clear();
          server.online = true;

          // Every user signs in once more, and their replays go against a server that refuses again what
          // it refused, then against one that accepts everything.
          for (let who = 0; who < USERS; who += 1) {
            user = null;
            await scheduler.waitFor(signIn(who));
            await drain(scheduler);
            server.mode = 'stubborn';
            await scheduler.waitFor(services.rainfall.syncOfflineQueueAsync());
            await drain(scheduler);
            // Nothing of this user waits behind a refused entry.
            for (const entry of queued(fake).filter((one) => userOfName(one.owner) === who)) {
              expect(entry.lastRefusal).toEqual({ status: 400, message: `refused ${tagOf(entry)}` });
            }
            server.mode = 'accept';
            await scheduler.waitFor(services.rainfall.syncOfflineQueueAsync());
            await drain(scheduler);
            expect(queued(fake).filter((one) => userOfName(one.owner) === who)).toEqual([]);
            server.mode = 'random';
          }
          expect(queued(fake)).toEqual([]);

          // No request went under a token other than that of the user whose reading it carried.
          const byTag = new Map(issued.map((record) => [record.tag, record]));
          for (const request of server.requests) expect(userOfToken(request.token)).toBe(byTag.get(request.tag)?.user);

          const effects = new Map<string, number>();
          for (const tag of server.effects) effects.set(tag, (effects.get(tag) ?? 0) + 1);
          for (const record of issued) {
            const count = effects.get(record.tag) ?? 0;
            expect(count).toBeLessThanOrEqual(1);
            if (record.outcome === 'refused' || record.outcome === 'not made') expect(count).toBe(0);
            const kept =
              (record.outcome === 'sent' || record.outcome === 'queued') && record.index >= (lostBefore.get(record.user) ?? 0);
            if (!kept) continue;
            if (record.id === null) {
              expect(count).toBe(1);
            } else if (record.removal) {
              expect(server.removedIds.has(record.id)).toBe(true);
            } else if (count === 0) {
              // An edit may give way to a later change of the same measurement, or to its removal.
              const later = issued.some(
                (other) => other.id === record.id && other.index > record.index && (effects.get(other.tag) ?? 0) > 0,
              );
              expect(later || server.removedIds.has(record.id)).toBe(true);
            }
          }

          // The changes of one measurement took effect in the order they were made.
          for (const id of new Set(issued.map((record) => record.id))) {
            if (id === null) continue;
            const sequence = server.effects
              .filter((tag) => issued[order.get(tag) ?? -1]?.id === id)
              .map((tag) => order.get(tag) ?? -1);
            expect(sequence).toEqual([...sequence].sort((a, b) => a - b));
          }
        },
      ),
      { numRuns: RUNS },
    );
  },
  60_000 + RUNS * 1_000,
);
