/**
 * The offline queue under random interleavings: captures and removals online and offline, a server
 * that accepts, refuses, fails or drops the connection, overlapping replays, a failing store, and the
 * app killed at any await point and started again from what the store holds.
 */
import * as fc from 'fast-check';
import type { HttpRequest } from '../../platform';
import { crashablePlatform, type CrashablePlatform } from '../../platform/testing/crashablePlatform';
import { createFakePlatform, type FakeAnswer, type FakePlatform } from '../../platform/testing/fakePlatform';
import type * as RainfallServiceModule from '../RainfallService';
import type { OfflineQueueEntry, SaveOutcome } from './types';

type Services = typeof RainfallServiceModule;
type ServerAnswer = 'accept' | 'refuse' | 'fail' | 'drop';

type Op =
  | { kind: 'capture'; target: number | null }
  | { kind: 'remove'; target: number }
  | { kind: 'replay' }
  | { kind: 'network'; online: boolean }
  | { kind: 'storeFault'; get: boolean; set: boolean }
  | { kind: 'run'; steps: number }
  | { kind: 'crash' };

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
);

const answersArbitrary = fc.array(fc.constantFrom<ServerAnswer>('accept', 'accept', 'refuse', 'fail', 'drop'), {
  minLength: 1,
  maxLength: 16,
});

interface Issued {
  index: number;
  tag: string;
  target: number | null;
  outcome?: SaveOutcome | 'error';
}

/** The server: what it answers, and every request it accepted, in order. */
interface ServerModel {
  online: boolean;
  acceptAll: boolean;
  answers: ServerAnswer[];
  next: number;
  accepted: string[];
}

function installServer(fake: FakePlatform, server: ServerModel): void {
  fake.http.on('GET', '/ping', () => (server.online ? { status: 200 } : 'network-error'));
  fake.http.on('GET', '/Support/MaintenanceMode', { status: 200, json: false });
  const answer = (tagOf: (request: HttpRequest) => string) => (request: HttpRequest): FakeAnswer => {
    if (!server.online) return 'network-error';
    const choice = server.acceptAll ? 'accept' : server.answers[server.next++ % server.answers.length];
    if (choice === 'accept') {
      server.accepted.push(tagOf(request));
      return { status: 201 };
    }
    return choice === 'refuse' ? { status: 400 } : choice === 'fail' ? { status: 500 } : 'network-error';
  };
  fake.http.on('POST', '/client/100/rainfall', answer((request) => (JSON.parse(request.body ?? '{}') as { Tag: string }).Tag));
  fake.http.on('DELETE', /\/client\/100\/rainfall\/\d+$/, answer((request) => `delete ${request.url.split('/').pop()}`));
}

/** Starts the app afresh on the surviving store: new modules, so nothing of the last run is in memory. */
function boot(fake: FakePlatform, scheduler: fc.Scheduler): { app: CrashablePlatform; services: Services } {
  const app = crashablePlatform(fake.platform, (label) => scheduler.schedule(Promise.resolve(), label));
  let services: Services | undefined;
  jest.isolateModules(() => {
    // A fresh module registry stands for a fresh process; require is how jest hands one out.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('../../platform') as typeof import('../../platform')).setPlatformForTests(app.platform);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    services = require('../RainfallService') as Services;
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

function queuedTags(fake: FakePlatform): string[] {
  const text = fake.store.data.get('@OFFLINE_QUEUE');
  const entries = (text ? JSON.parse(text) : []) as OfflineQueueEntry[];
  return entries.map((entry) => (entry.toRemove ? `delete ${entry.measurement.Id}` : String(entry.measurement.Tag)));
}

test('the offline queue loses nothing, sends nothing twice but where a 201 went unrecorded, and keeps each measurement’s order', async () => {
  await fc.assert(
    fc.asyncProperty(fc.scheduler(), fc.array(opArbitrary, { minLength: 5, maxLength: 60, size: 'max' }), answersArbitrary, async (scheduler, ops, answers) => {
      const fake = createFakePlatform();
      fake.secrets.data.set('access_token', 'Bearer t');
      const server: ServerModel = { online: true, acceptAll: false, answers, next: 0, accepted: [] };
      installServer(fake, server);

      let { app, services } = boot(fake, scheduler);
      let userChain: Promise<unknown> = Promise.resolve();
      let crashes = 0;
      // A replay stops with the store's error when it cannot write the queue after a 201.
      const failedReplays = new Set<Promise<boolean>>();
      const issued: Issued[] = [];
      const removed = new Set<number>();

      for (const op of ops) {
        switch (op.kind) {
          case 'capture':
          case 'remove': {
            // A removed measurement is gone from the history, so nothing more is done to it.
            const target = op.target !== null && removed.has(op.target) ? null : op.target;
            const isRemoval = op.kind === 'remove' && target !== null;
            if (isRemoval) removed.add(target);
            const record: Issued = {
              index: issued.length,
              tag: isRemoval ? `delete ${target}` : `t${issued.length}`,
              target,
            };
            issued.push(record);
            const measurement = { ...(target === null ? {} : { Id: target }), BpNumber: '100', GaugeId: 1, Measurement: 5, Tag: record.tag };
            const running = services;
            // One entry screen at a time: each save starts when the last one has ended.
            userChain = userChain.then(() =>
              (isRemoval ? running.removeMeasurementAsync('100', measurement) : running.captureMeasurementAsync('100', measurement)).then(
                (outcome) => {
                  record.outcome = outcome;
                },
                () => {
                  record.outcome = 'error';
                },
              ),
            );
            break;
          }
          case 'replay': {
            const replay = services.syncOfflineQueueAsync();
            replay.catch(() => failedReplays.add(replay));
            break;
          }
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
            crashes += 1;
            ({ app, services } = boot(fake, scheduler));
            userChain = Promise.resolve();
            break;
        }
      }
      await drain(scheduler);

      const order = new Map(issued.map((record) => [record.tag, record.index]));
      // Whatever waits in the queue waits in the order it was saved in.
      const waiting = queuedTags(fake).map((tag) => order.get(tag) ?? -1);
      expect(waiting).toEqual([...waiting].sort((a, b) => a - b));

      fake.store.failing.get.clear();
      fake.store.failing.set.clear();
      server.online = true;
      server.acceptAll = true;
      await scheduler.waitFor(services.syncOfflineQueueAsync());
      await drain(scheduler);

      const deliveries = new Map<string, number>();
      for (const tag of server.accepted) deliveries.set(tag, (deliveries.get(tag) ?? 0) + 1);
      for (const record of issued) {
        const delivered = deliveries.get(record.tag) ?? 0;
        if (record.outcome === 'sent' || record.outcome === 'queued') expect(delivered).toBeGreaterThanOrEqual(1);
        if (record.outcome === 'refused' || record.outcome === 'error') expect(delivered).toBe(0);
      }
      // Sent again only when the 201 could not be recorded: the app died, or the store failed, just after it.
      const sentAgain = [...deliveries.values()].reduce((sum, count) => sum + count - 1, 0);
      expect(sentAgain).toBeLessThanOrEqual(crashes + failedReplays.size);
      expect(queuedTags(fake)).toEqual([]);

      // The requests for one measurement reached the server in the order they were made.
      const firstDeliveries = [...new Set(server.accepted)];
      for (const target of [1, 2, 3]) {
        const sequence = firstDeliveries.filter((tag) => issued[order.get(tag) ?? -1]?.target === target).map((tag) => order.get(tag) ?? -1);
        expect(sequence).toEqual([...sequence].sort((a, b) => a - b));
      }
    }),
    { numRuns: 150 },
  );
}, 120_000);
