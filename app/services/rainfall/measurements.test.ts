/*
 * Runs captures and removals of measurements against a fake platform and checks both what the
 * caller is told and what is left in the stored offline queue. A table puts the two operations
 * through the same cases, with a `removal` flag where their results differ; the tests after it
 * cover paths, idempotency keys, the stored record and a missing user. A test typically sets the
 * connection first, then the server's answers or the stored queue text, and then calls the
 * operation. The tests work on the shared `fake`, which is installed anew before each one.
 */
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '../../platform/testing/fakePlatform';
import { config } from '../config';
import { captureMeasurementAsync, removeMeasurementAsync } from './measurements';
import { syncOfflineQueueAsync } from './offlineQueue';
import { QUEUE_SAVE_FAILED, SESSION_ENDED } from './queueStore';
import { dataRequests, goOffline, goOnline, TOKEN, USER_NAME } from './testSupport';
import type { Measurement, QueueRefusal } from './types';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * Built anew on each call because `save` writes `ApiConsumer` into the object it is given; a
 * shared object would carry that into later tests and expectations. It has no Id, as a new capture
 * has none.
 */
const fromGauge = (): Measurement => ({
  GaugeId: 7,
  GaugeName: 'North',
  FarmId: 3,
  FarmName: 'Rietvlei',
  BpNumber: '100',
  ClientName: 'Jo Farmer',
  MeasurementDate: '2026-03-10T00:00:00.000Z',
  Measurement: 12.5,
  saved: false,
});
/**
 * The Id 55 is the one the removal's URL in `operations` ends with.
 */
const stored = (): Measurement => ({ ...fromGauge(), Id: 55, CapturedDate: '2026-03-10T06:00:00.000Z' });

/**
 * A queue that was never written and one that was emptied both read as an empty list; tests that
 * must tell them apart ask `store.data.has`.
 */
const queue = () => (fake.store.json('@OFFLINE_QUEUE') as unknown[] | undefined) ?? [];

const operations = [
  {
    name: 'capture',
    run: (m: Measurement) => captureMeasurementAsync('100', m),
    method: 'POST' as const,
    url: `${config.apiUrl}/client/100/rainfall`,
    removal: false,
  },
  {
    name: 'removal',
    run: (m: Measurement) => removeMeasurementAsync('100', m),
    method: 'DELETE' as const,
    url: `${config.apiUrl}/client/100/rainfall/55`,
    removal: true,
  },
];

describe.each(operations)('$name', ({ run, method, url, removal }) => {
  test('online and accepted: one request of the common form, "sent", nothing queued', async () => {
    goOnline(fake);
    // Answers are registered by path, so the base address is cut off the expected URL: the
    // removal's becomes `/client/100/rainfall/55`.
    fake.http.on(method, url.replace(config.apiUrl, ''), { status: 201 });
    const measurement = stored();
    expect(await run(measurement)).toEqual({ kind: 'sent' });
    const [request] = dataRequests(fake);
    expect(request).toMatchObject({ method, url });
    // `save` makes a random UUID for captures only, so its form can be checked but not its value,
    // and a removal that carried a key would fail the comparison below.
    const key = removal ? {} : { 'Idempotency-Key': expect.stringMatching(/^[0-9a-f-]{36}$/) };
    expect(request.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: TOKEN,
      ...key,
    });
    // The body is compared as text, so field order counts: `ApiConsumer` comes last because `save`
    // adds it to an object that did not have it.
    expect(request.body).toBe(removal ? undefined : JSON.stringify({ ...stored(), ApiConsumer: 'Rainfall_App' }));
    // The caller's own object is changed, not a copy of it.
    expect(measurement.ApiConsumer).toBe('Rainfall_App');
    expect(fake.store.data.has('@OFFLINE_QUEUE')).toBe(false);
  });

  // "Queued" is reached in two ways in `save`: a transient status falls through the end of the try
  // block, and a send that throws ends in its catch. Both go on to the same append. A status that
  // is neither accepted nor transient is final and leaves the queue alone.
  test.each<[string, FakeAnswer, 'refused' | 'queued']>([
    ['400', { status: 400, json: { Message: 'bad' } }, 'refused'],
    ['403', { status: 403 }, 'refused'],
    ['422', { status: 422 }, 'refused'],
    ['a 200 where only 201 counts', { status: 200 }, 'refused'],
    ['401, a token refused: the reading waits for the next session', { status: 401 }, 'queued'],
    ['408', { status: 408 }, 'queued'],
    ['425', { status: 425 }, 'queued'],
    ['429', { status: 429 }, 'queued'],
    ['500', { status: 500 }, 'queued'],
    ['503', { status: 503 }, 'queued'],
    ['no answer', 'network-error', 'queued'],
    ['a time-out', 'timeout', 'queued'],
  ])('online, answered %s: %s', async (_name, answer, outcome) => {
    goOnline(fake);
    fake.http.on(method, url.replace(config.apiUrl, ''), answer);
    expect((await run(stored())).kind).toBe(outcome);
    expect(queue()).toHaveLength(outcome === 'queued' ? 1 : 0);
    // The text is the part that the log lines for a transient status and for a failed send have in
    // common, so one check serves both.
    expect(fake.logged(outcome === 'queued' ? 'goes to the offline queue' : 'The server refused')).toBe(true);
  });

  // `isAccepted` gets the entry as well as the status, which lets 404 complete a removal and yet
  // be a final refusal of a capture.
  test(`online, answered 404: ${removal ? '"sent", since the reading is gone either way' : 'refused'}`, async () => {
    goOnline(fake);
    fake.http.on(method, url.replace(config.apiUrl, ''), { status: 404 });
    expect((await run(stored())).kind).toBe(removal ? 'sent' : 'refused');
    expect(queue()).toHaveLength(0);
  });

  // The reason is optional in the outcome: a blank text such as two spaces, a non-text value or an
  // unreadable body leaves just the status, and must not turn the refusal into an error or a
  // queued entry.
  test.each<[string, FakeAnswer, QueueRefusal]>([
    [
      'its message',
      { status: 400, json: { statusCode: 400, message: 'GaugeId 7 is not a rainmeter of BP number 100' } },
      { status: 400, message: 'GaugeId 7 is not a rainmeter of BP number 100' },
    ],
    ['its Message', { status: 422, json: { Message: 'No such measurement' } }, { status: 422, message: 'No such measurement' }],
    ['no reason', { status: 403, json: { statusCode: 403 } }, { status: 403 }],
    ['a blank reason', { status: 400, json: { message: '  ' } }, { status: 400 }],
    ['a body that is not JSON', { status: 409, body: '<html>conflict</html>' }, { status: 409 }],
    ['a reason that is not text', { status: 400, json: { message: { code: 1 } } }, { status: 400 }],
  ])('a refusal with %s answers its status and reason', async (_name, answer, refusal) => {
    goOnline(fake);
    fake.http.on(method, url.replace(config.apiUrl, ''), answer);
    expect(await run(stored())).toEqual({ kind: 'refused', ...refusal });
  });

  test('offline: queued as it stands, after what was queued before, with no request', async () => {
    goOffline(fake);
    // The earlier entry belongs to another user and another BP number; appending must carry it
    // over unchanged and ahead of the new one.
    const earlier = { bpNumber: '200', measurement: { BpNumber: '200', Measurement: 1 }, owner: 'someone.else@test.example' };
    fake.store.data.set('@OFFLINE_QUEUE', JSON.stringify([earlier]));
    expect(await run(stored())).toEqual({ kind: 'queued' });
    const entry = { bpNumber: '100', measurement: { ...stored(), ApiConsumer: 'Rainfall_App' }, owner: USER_NAME };
    expect(queue()).toEqual([earlier, removal ? { ...entry, toRemove: true } : { ...entry, idempotencyKey: expect.any(String) }]);
    expect(dataRequests(fake)).toHaveLength(0);
  });

  test.each([
    ['read', (f: FakePlatform) => f.store.failing.get.add('@OFFLINE_QUEUE')],
    ['written', (f: FakePlatform) => f.store.failing.set.add('@OFFLINE_QUEUE')],
  ])('offline, a queue that cannot be %s raises instead of claiming it was kept', async (_name, spoil) => {
    goOffline(fake);
    fake.store.data.set('@OFFLINE_QUEUE', '[]');
    // The fault is switched on after the queue text is in place, and the last check reads the data
    // directly, so it still sees the text when reads through the store fail.
    spoil(fake);
    await expect(run(stored())).rejects.toThrow(new Error(QUEUE_SAVE_FAILED));
    expect(fake.store.data.get('@OFFLINE_QUEUE')).toBe('[]');
  });

  test('offline, stored queue text that cannot be read is set aside, after what was set aside before, and the new entry kept', async () => {
    goOffline(fake);
    fake.store.data.set('@OFFLINE_QUEUE', '[{"bpNumber":');
    expect((await run(stored())).kind).toBe('queued');
    // This replaces the queue the first save left, so only the second save's entry is in it at the
    // end. The text is valid JSON, but anything other than a list counts as unreadable too.
    fake.store.data.set('@OFFLINE_QUEUE', '{"not":"a list"}');
    expect((await run(stored())).kind).toBe('queued');
    expect(queue()).toHaveLength(1);
    // Each text set aside is one line of JSON with the original under `text`. JSON escapes line
    // breaks inside strings, so splitting on them cannot cut an entry.
    const setAside = (fake.store.data.get('@OFFLINE_QUEUE_UNREADABLE') ?? '').split('\n').map((line) => JSON.parse(line).text);
    expect(setAside).toEqual(['[{"bpNumber":', '{"not":"a list"}']);
    expect(fake.logged('set aside under "@OFFLINE_QUEUE_UNREADABLE"')).toBe(true);
  });

  // The old text has to be stored elsewhere before the queue is written; in the other order a
  // failure in between would lose it.
  test('offline, unreadable queue text that cannot be set aside is not overwritten: the save raises', async () => {
    goOffline(fake);
    fake.store.data.set('@OFFLINE_QUEUE', '[{"bpNumber":');
    fake.store.failing.set.add('@OFFLINE_QUEUE_UNREADABLE');
    await expect(run(stored())).rejects.toThrow(new Error(QUEUE_SAVE_FAILED));
    expect(fake.store.data.get('@OFFLINE_QUEUE')).toBe('[{"bpNumber":');
  });

  test('online, a measurement with queued requests waits behind them, so the server gets them in order', async () => {
    goOnline(fake);
    // Same BP number, Id and owner, but an older value. Were the new capture of 12.5 sent at once,
    // the queued 3 would arrive later and overwrite it.
    const earlier = { bpNumber: '100', measurement: { ...stored(), Measurement: 3 }, owner: USER_NAME };
    fake.store.data.set('@OFFLINE_QUEUE', JSON.stringify([earlier]));
    expect((await run(stored())).kind).toBe('queued');
    expect(dataRequests(fake)).toHaveLength(0);
    expect(queue()).toHaveLength(2);
  });

  test('online, queued requests of another user for the same measurement do not hold it back', async () => {
    goOnline(fake);
    fake.http.on(method, url.replace(config.apiUrl, ''), { status: 201 });
    const earlier = { bpNumber: '100', measurement: { ...stored(), Measurement: 3 }, owner: 'someone.else@test.example' };
    fake.store.data.set('@OFFLINE_QUEUE', JSON.stringify([earlier]));
    expect((await run(stored())).kind).toBe('sent');
    // The other user's entry stays exactly as it was: this save neither sends nor drops it.
    expect(queue()).toEqual([earlier]);
  });

  test('a failing connection check raises, and nothing is sent or queued', async () => {
    fake.http.on('GET', '/ping', { status: 200 });
    // The ping succeeds but the second check gets no answer. `save` awaits the connection status
    // outside its try block, so the error reaches the caller instead of leading to the queue.
    fake.http.on('GET', '/Support/MaintenanceMode', 'network-error');
    await expect(run(stored())).rejects.toThrow();
    expect(dataRequests(fake)).toHaveLength(0);
    expect(fake.store.data.has('@OFFLINE_QUEUE')).toBe(false);
  });
});

test('BP numbers and ids in paths are percent-encoded', async () => {
  goOnline(fake);
  // The pattern matches any path, so a wrongly encoded one shows up in the URL comparison rather
  // than as an unanswered request.
  fake.http.on('POST', /./, { status: 201 });
  fake.http.on('DELETE', /./, { status: 201 });
  await captureMeasurementAsync('SOCIAL/1 x', fromGauge());
  // Unencoded, the slashes and dots of this Id would point to another path and the question mark
  // would start a query.
  await removeMeasurementAsync('SOCIAL/1 x', { ...stored(), Id: '9/../1?' });
  expect(dataRequests(fake).map((r) => r.url)).toEqual([
    `${config.apiUrl}/client/SOCIAL%2F1%20x/rainfall`,
    `${config.apiUrl}/client/SOCIAL%2F1%20x/rainfall/9%2F..%2F1%3F`,
  ]);
});

test('a new capture has no Id, so queued captures of other measurements never hold it back', async () => {
  goOnline(fake);
  // The queued capture has the same gauge, date and value as the new one, yet it is a separate
  // reading: without an Id there is no earlier change to overtake.
  fake.store.data.set('@OFFLINE_QUEUE', JSON.stringify([{ bpNumber: '100', measurement: fromGauge() }]));
  fake.http.on('POST', '/client/100/rainfall', { status: 201 });
  expect((await captureMeasurementAsync('100', fromGauge())).kind).toBe('sent');
});

describe('a capture whose answer was lost', () => {
  test.each<[string, FakeAnswer]>([
    ['a server error after the server stored it', { status: 500 }],
    ['a time-out after the server stored it', 'timeout'],
  ])('%s: queued with the key its first try carried, and replayed with the same key', async (_name, lost) => {
    goOnline(fake);
    const keys: (string | undefined)[] = [];
    let answer: FakeAnswer = lost;
    // The handler reads `answer` at each request, so the first try gets the lost answer and the
    // replay gets 201.
    fake.http.on('POST', '/client/100/rainfall', (request) => {
      keys.push(request.headers?.['Idempotency-Key']);
      return answer;
    });
    expect((await captureMeasurementAsync('100', fromGauge())).kind).toBe('queued');
    answer = { status: 201 };
    expect(await syncOfflineQueueAsync()).toBe(true);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    // `save` puts the key into the entry before sending and queues that same entry. A key made at
    // each send would let the server store the reading twice.
    expect(keys[1]).toBe(keys[0]);
    expect(queue()).toEqual([]);
  });

  // The two captures are equal in content, and both must count; with a shared key the second would
  // look like a resend of the first.
  test('two captures get different keys', async () => {
    goOffline(fake);
    await captureMeasurementAsync('100', fromGauge());
    await captureMeasurementAsync('100', fromGauge());
    const [first, second] = queue() as { idempotencyKey: string }[];
    expect(first.idempotencyKey).not.toBe(second.idempotencyKey);
  });
});

test('a capture the server accepted answers the record it stored', async () => {
  goOnline(fake);
  const answer = { ...fromGauge(), Id: 91, CapturedDate: '2026-03-10T06:00:00.000Z' };
  fake.http.on('POST', '/client/100/rainfall', { status: 201, json: answer });
  const outcome = await captureMeasurementAsync('100', fromGauge());
  // The Id 91 can only come from the server's answer, as the capture had none. Fields not named
  // here are left open.
  expect(outcome).toEqual({ kind: 'sent', stored: expect.objectContaining({ Id: 91, GaugeName: 'North', Measurement: 12.5 }) });
});

test.each([
  ['offline', goOffline],
  ['online, and the server cannot say whose the session is', goOnline],
])('%s, without a signed-in user nothing is kept for anybody: the save raises', async (_name, connect) => {
  connect(fake);
  fake.store.data.delete('@CURRENT_USER');
  // Only the online row gets as far as asking this: offline, `save` gives up as soon as the stored
  // user is missing.
  fake.http.on('GET', '/currentuser/token', { status: 500 });
  await expect(captureMeasurementAsync('100', fromGauge())).rejects.toThrow(SESSION_ENDED);
  expect(fake.store.data.has('@OFFLINE_QUEUE')).toBe(false);
  // The filter leaves out the question about the current user, which the online row may send; what
  // must not go out is the capture itself.
  expect(dataRequests(fake).filter((request) => request.url.endsWith('/rainfall'))).toEqual([]);
});
