import { installFakePlatform, type FakeAnswer, type FakePlatform } from '../../platform/testing/fakePlatform';
import { config } from '../config';
import { captureMeasurementAsync, removeMeasurementAsync } from './measurements';
import { QUEUE_SAVE_FAILED } from './offlineQueue';
import { dataRequests, goOffline, goOnline, TOKEN } from './testSupport';
import type { Measurement, QueueRefusal } from './types';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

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
const stored = (): Measurement => ({ ...fromGauge(), Id: 55, CapturedDate: '2026-03-10T06:00:00.000Z' });

const queue = () => (fake.store.json('@OFFLINE_QUEUE') as unknown[] | undefined) ?? [];

const operations = [
  {
    name: 'capture',
    run: (m: Measurement, onRefused?: (refusal: QueueRefusal) => void) => captureMeasurementAsync('100', m, onRefused),
    method: 'POST' as const,
    url: `${config.apiUrl}/client/100/rainfall`,
    removal: false,
  },
  {
    name: 'removal',
    run: (m: Measurement, onRefused?: (refusal: QueueRefusal) => void) => removeMeasurementAsync('100', m, onRefused),
    method: 'DELETE' as const,
    url: `${config.apiUrl}/client/100/rainfall/55`,
    removal: true,
  },
];

describe.each(operations)('$name', ({ run, method, url, removal }) => {
  test('online and accepted: one request of the common form, "sent", nothing queued', async () => {
    goOnline(fake);
    fake.http.on(method, url.replace(config.apiUrl, ''), { status: 201 });
    const measurement = stored();
    expect(await run(measurement)).toBe('sent');
    const [request] = dataRequests(fake);
    expect(request).toMatchObject({ method, url });
    expect(request.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json', Authorization: TOKEN });
    expect(request.body).toBe(removal ? undefined : JSON.stringify({ ...stored(), ApiConsumer: 'Rainfall_App' }));
    expect(measurement.ApiConsumer).toBe('Rainfall_App');
    expect(fake.store.data.has('@OFFLINE_QUEUE')).toBe(false);
  });

  test.each<[string, FakeAnswer, 'refused' | 'queued']>([
    ['400', { status: 400, json: { Message: 'bad' } }, 'refused'],
    ['403', { status: 403 }, 'refused'],
    ['404', { status: 404 }, 'refused'],
    ['a 200 where only 201 counts', { status: 200 }, 'refused'],
    ['500', { status: 500 }, 'queued'],
    ['503', { status: 503 }, 'queued'],
    ['no answer', 'network-error', 'queued'],
    ['a time-out', 'timeout', 'queued'],
  ])('online, answered %s: %s', async (_name, answer, outcome) => {
    goOnline(fake);
    fake.http.on(method, url.replace(config.apiUrl, ''), answer);
    expect(await run(stored())).toBe(outcome);
    expect(queue()).toHaveLength(outcome === 'queued' ? 1 : 0);
    expect(fake.logged(outcome === 'queued' ? 'goes to the offline queue' : 'The server refused')).toBe(true);
  });

  test.each<[string, FakeAnswer, QueueRefusal]>([
    [
      'its message',
      { status: 400, json: { statusCode: 400, message: 'GaugeId 7 is not a rainmeter of BP number 100' } },
      { status: 400, message: 'GaugeId 7 is not a rainmeter of BP number 100' },
    ],
    ['its Message', { status: 404, json: { Message: 'No such measurement' } }, { status: 404, message: 'No such measurement' }],
    ['no reason', { status: 403, json: { statusCode: 403 } }, { status: 403 }],
    ['a blank reason', { status: 400, json: { message: '  ' } }, { status: 400 }],
    ['a body that is not JSON', { status: 409, body: '<html>conflict</html>' }, { status: 409 }],
    ['a reason that is not text', { status: 400, json: { message: { code: 1 } } }, { status: 400 }],
  ])('a refusal with %s tells the listener its status and reason', async (_name, answer, refusal) => {
    goOnline(fake);
    fake.http.on(method, url.replace(config.apiUrl, ''), answer);
    const heard: QueueRefusal[] = [];
    expect(await run(stored(), (one) => heard.push(one))).toBe('refused');
    expect(heard).toEqual([refusal]);
  });

  test.each<[string, FakeAnswer | 'offline']>([
    ['accepted', { status: 201 }],
    ['failed by the server', { status: 500, json: { message: 'boom' } }],
    ['offline', 'offline'],
  ])('the refusal listener stays silent when the request is %s', async (_name, answer) => {
    if (answer === 'offline') goOffline(fake);
    else {
      goOnline(fake);
      fake.http.on(method, url.replace(config.apiUrl, ''), answer);
    }
    const heard: QueueRefusal[] = [];
    await run(stored(), (one) => heard.push(one));
    expect(heard).toEqual([]);
  });

  test('offline: queued as it stands, after what was queued before, with no request', async () => {
    goOffline(fake);
    const earlier = { bpNumber: '200', measurement: { BpNumber: '200', Measurement: 1 } };
    fake.store.data.set('@OFFLINE_QUEUE', JSON.stringify([earlier]));
    expect(await run(stored())).toBe('queued');
    const entry = { bpNumber: '100', measurement: { ...stored(), ApiConsumer: 'Rainfall_App' } };
    expect(queue()).toEqual([earlier, removal ? { ...entry, toRemove: true } : entry]);
    expect(dataRequests(fake)).toHaveLength(0);
  });

  test.each([
    ['read', (f: FakePlatform) => f.store.failing.get.add('@OFFLINE_QUEUE')],
    ['written', (f: FakePlatform) => f.store.failing.set.add('@OFFLINE_QUEUE')],
  ])('offline, a queue that cannot be %s raises instead of claiming it was kept', async (_name, spoil) => {
    goOffline(fake);
    fake.store.data.set('@OFFLINE_QUEUE', '[]');
    spoil(fake);
    await expect(run(stored())).rejects.toThrow(new Error(QUEUE_SAVE_FAILED));
    expect(fake.store.data.get('@OFFLINE_QUEUE')).toBe('[]');
  });

  test('offline, a stored queue that cannot be parsed is dropped and the new entry kept', async () => {
    goOffline(fake);
    fake.store.data.set('@OFFLINE_QUEUE', '[{"bpNumber":');
    expect(await run(stored())).toBe('queued');
    expect(queue()).toHaveLength(1);
    expect(fake.logged('cannot be read and is dropped')).toBe(true);
  });

  test('online, a measurement with queued requests waits behind them, so the server gets them in order', async () => {
    goOnline(fake);
    const earlier = { bpNumber: '100', measurement: { ...stored(), Measurement: 3 } };
    fake.store.data.set('@OFFLINE_QUEUE', JSON.stringify([earlier]));
    expect(await run(stored())).toBe('queued');
    expect(dataRequests(fake)).toHaveLength(0);
    expect(queue()).toHaveLength(2);
  });

  test('a failing connection check raises, and nothing is sent or queued', async () => {
    fake.http.on('GET', '/ping', { status: 200 });
    fake.http.on('GET', '/Support/MaintenanceMode', 'network-error');
    await expect(run(stored())).rejects.toThrow();
    expect(dataRequests(fake)).toHaveLength(0);
    expect(fake.store.data.has('@OFFLINE_QUEUE')).toBe(false);
  });
});

test('BP numbers and ids in paths are percent-encoded', async () => {
  goOnline(fake);
  fake.http.on('POST', /./, { status: 201 });
  fake.http.on('DELETE', /./, { status: 201 });
  await captureMeasurementAsync('SOCIAL/1 x', fromGauge());
  await removeMeasurementAsync('SOCIAL/1 x', { ...stored(), Id: '9/../1?' });
  expect(dataRequests(fake).map((r) => r.url)).toEqual([
    `${config.apiUrl}/client/SOCIAL%2F1%20x/rainfall`,
    `${config.apiUrl}/client/SOCIAL%2F1%20x/rainfall/9%2F..%2F1%3F`,
  ]);
});

test('a new capture has no Id, so queued captures of other measurements never hold it back', async () => {
  goOnline(fake);
  fake.store.data.set('@OFFLINE_QUEUE', JSON.stringify([{ bpNumber: '100', measurement: fromGauge() }]));
  fake.http.on('POST', '/client/100/rainfall', { status: 201 });
  expect(await captureMeasurementAsync('100', fromGauge())).toBe('sent');
});
