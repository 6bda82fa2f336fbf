import type { HttpRequest } from '../../platform';
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '../../platform/testing/fakePlatform';
import { config } from '../config';
import { captureMeasurementAsync } from './measurements';
import { getOfflineQueueAsync, syncOfflineQueueAsync } from './offlineQueue';
import { countEvents, dataRequests, goOffline, goOnline } from './testSupport';
import type { OfflineQueueEntry } from './types';

let fake: FakePlatform;
let reloads: ReturnType<typeof countEvents>;
beforeEach(() => {
  fake = installFakePlatform();
  reloads = countEvents('reloadViewRainfall');
});
afterEach(() => reloads.stop());

const capture = (name: string, id?: number): OfflineQueueEntry => ({
  bpNumber: '100',
  measurement: { ...(id === undefined ? {} : { Id: id }), BpNumber: '100', GaugeName: name, Measurement: 5, ApiConsumer: 'Rainfall_App' },
});
const removal = (name: string, id: number): OfflineQueueEntry => ({ ...capture(name, id), toRemove: true });

const A = capture('A');
const B = capture('B');
const C = capture('C');

function queueHolds(entries: OfflineQueueEntry[]) {
  fake.store.data.set('@OFFLINE_QUEUE', JSON.stringify(entries));
}
const queue = () => fake.store.json('@OFFLINE_QUEUE');

/** The server answers each queued request by the gauge name it carries (removals by their path). */
function serverAnswers(byName: Record<string, FakeAnswer>, otherwise: FakeAnswer = { status: 201 }) {
  const answer = (request: HttpRequest): FakeAnswer => {
    const name = request.body ? (JSON.parse(request.body) as { GaugeName: string }).GaugeName : `delete ${request.url.split('/').pop()}`;
    return byName[name] ?? otherwise;
  };
  fake.http.on('POST', '/client/100/rainfall', answer);
  fake.http.on('DELETE', /\/client\/100\/rainfall\/[^/]+$/, answer);
}
const sentNames = () =>
  dataRequests(fake).map((r) => (r.body ? (JSON.parse(r.body) as { GaugeName: string }).GaugeName : `delete ${r.url.split('/').pop()}`));

describe('syncOfflineQueueAsync', () => {
  test('all accepted: "[]" is stored, the reload is announced, and the answer is true', async () => {
    goOnline(fake);
    queueHolds([A, B]);
    serverAnswers({});
    expect(await syncOfflineQueueAsync()).toBe(true);
    expect(queue()).toEqual([]);
    expect(reloads.count).toBe(1);
    expect(sentNames()).toEqual(['A', 'B']);
  });

  test.each<[string, FakeAnswer]>([
    ['refused', { status: 400 }],
    ['answered 200, where only 201 counts', { status: 200 }],
    ['failed by the server', { status: 500 }],
    ['not answered', 'network-error'],
  ])('A and C %s, B accepted: A and C stay in order and go again next time', async (_name, answer) => {
    goOnline(fake);
    queueHolds([A, B, C]);
    serverAnswers({ A: answer, C: answer });
    expect(await syncOfflineQueueAsync()).toBe(true);
    expect(queue()).toEqual([A, C]);
    serverAnswers({});
    await syncOfflineQueueAsync();
    expect(sentNames()).toEqual(['A', 'B', 'C', 'A', 'C']);
    expect(queue()).toEqual([]);
  });

  test('offline: false, the queue untouched, no event', async () => {
    goOffline(fake);
    queueHolds([A]);
    expect(await syncOfflineQueueAsync()).toBe(false);
    expect(queue()).toEqual([A]);
    expect(reloads.count).toBe(0);
    expect(dataRequests(fake)).toHaveLength(0);
  });

  test.each([
    ['absent', undefined],
    ['an empty text', ''],
  ])('online with nothing queued (the key %s): "[]" is written and the reload announced', async (_name, stored) => {
    goOnline(fake);
    if (stored !== undefined) fake.store.data.set('@OFFLINE_QUEUE', stored);
    expect(await syncOfflineQueueAsync()).toBe(true);
    expect(fake.store.data.get('@OFFLINE_QUEUE')).toBe('[]');
    expect(reloads.count).toBe(1);
  });

  test('a removal goes as a DELETE addressed by the Id, a capture as a POST of the whole measurement', async () => {
    goOnline(fake);
    queueHolds([removal('R', 31), A]);
    serverAnswers({});
    await syncOfflineQueueAsync();
    const [first, second] = dataRequests(fake);
    expect(first).toMatchObject({ method: 'DELETE', url: `${config.apiUrl}/client/100/rainfall/31`, body: undefined });
    expect(second).toMatchObject({ method: 'POST', url: `${config.apiUrl}/client/100/rainfall` });
    expect(JSON.parse(second.body ?? '')).toEqual(A.measurement);
  });

  test('each accepted entry leaves the store before the next is sent', async () => {
    goOnline(fake);
    queueHolds([A, B, C]);
    const storedWhenSent: unknown[] = [];
    fake.http.on('POST', '/client/100/rainfall', () => {
      storedWhenSent.push(queue());
      return { status: 201 };
    });
    await syncOfflineQueueAsync();
    expect(storedWhenSent).toEqual([[A, B, C], [B, C], [C]]);
  });

  test('later requests for a measurement whose earlier request stayed wait behind it; others go on', async () => {
    goOnline(fake);
    const edit = capture('edit 8', 8);
    const remove8 = removal('remove 8', 8);
    queueHolds([edit, A, remove8, B]);
    serverAnswers({ 'edit 8': { status: 503 } });
    await syncOfflineQueueAsync();
    expect(sentNames()).toEqual(['edit 8', 'A', 'B']);
    expect(queue()).toEqual([edit, remove8]);
  });

  test('a store that fails while the queue is read leaves it as it is', async () => {
    goOnline(fake);
    queueHolds([A]);
    fake.store.failing.get.add('@OFFLINE_QUEUE');
    expect(await syncOfflineQueueAsync()).toBe(true);
    fake.store.failing.get.clear();
    expect(queue()).toEqual([A]);
    expect(dataRequests(fake)).toHaveLength(0);
  });

  test('a stored queue that cannot be parsed is dropped: "[]" is written and nothing sent', async () => {
    goOnline(fake);
    fake.store.data.set('@OFFLINE_QUEUE', '[{"bpNumber"');
    expect(await syncOfflineQueueAsync()).toBe(true);
    expect(queue()).toEqual([]);
    expect(dataRequests(fake)).toHaveLength(0);
  });

  test('a store that fails to write after an accepted entry stops the replay with its error, before the event', async () => {
    goOnline(fake);
    queueHolds([A, B]);
    serverAnswers({});
    fake.store.failing.set.add('@OFFLINE_QUEUE');
    await expect(syncOfflineQueueAsync()).rejects.toThrow('store write failed');
    expect(sentNames()).toEqual(['A']);
    expect(reloads.count).toBe(0);
    expect(queue()).toEqual([A, B]);
  });

  test('an entry captured while a replay runs survives it', async () => {
    goOnline(fake);
    queueHolds([A, B]);
    let release: () => void = () => undefined;
    fake.http.on('POST', '/client/100/rainfall', async (request) => {
      if (request.body?.includes('"A"')) await new Promise<void>((resolve) => (release = resolve));
      return { status: 201 };
    });
    const replay = syncOfflineQueueAsync();
    await new Promise((resolve) => setTimeout(resolve, 0));
    goOffline(fake);
    const captured = captureMeasurementAsync('100', { BpNumber: '100', GaugeName: 'late' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    goOnline(fake);
    release();
    await replay;
    expect(await captured).toBe('queued');
    expect(queue()).toEqual([{ bpNumber: '100', measurement: { BpNumber: '100', GaugeName: 'late', ApiConsumer: 'Rainfall_App' } }]);
  });

  test('replays started together send each entry once and keep each other’s remainder', async () => {
    goOnline(fake);
    queueHolds([A, B, C]);
    serverAnswers({ B: { status: 400 } });
    const results = await Promise.all([syncOfflineQueueAsync(), syncOfflineQueueAsync(), syncOfflineQueueAsync()]);
    expect(results).toEqual([true, true, true]);
    // The first replay sends all three; the others share one more, which tries the refused B again.
    expect(sentNames()).toEqual(['A', 'B', 'C', 'B']);
    expect(queue()).toEqual([B]);
    expect(reloads.count).toBe(2);
  });
});

describe('getOfflineQueueAsync', () => {
  test.each<[string, (f: FakePlatform) => void, unknown]>([
    ['nothing stored', () => undefined, []],
    ['a stored queue', (f) => f.store.data.set('@OFFLINE_QUEUE', JSON.stringify([A, B])), [A, B]],
    ['text that cannot be parsed', (f) => f.store.data.set('@OFFLINE_QUEUE', '{'), undefined],
    ['a failing store', (f) => f.store.failing.get.add('@OFFLINE_QUEUE'), undefined],
  ])('%s', async (_name, setup, expected) => {
    setup(fake);
    expect(await getOfflineQueueAsync()).toEqual(expected);
  });
});
