/*
 * Exercises the farm, gauge and BP number calls against a fake platform whose HTTP answers, store
 * and secrets each test sets up itself. The two list readers share one table of tests, because
 * online they must behave alike: fetch, keep a copy, answer the list. They part only offline, when
 * the stored copy cannot be read. The captures are checked for the exact request they post and the
 * error text each answer leads to, and the BP number calls for what they draw from the user
 * record.
 */
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '../../platform/testing/fakePlatform';
import { config } from '../config';
import type { CurrentUser } from '../SessionService';
import {
  captureFarmAsync,
  captureGaugeAsync,
  FARM_CREATION_FAILED,
  FARM_NAME_TAKEN,
  FARMS_FETCH_FAILED,
  GAUGE_CREATION_FAILED,
  GAUGE_NAME_TAKEN,
  GAUGES_FETCH_FAILED,
  getBpDetailsAsync,
  getBpNumberListAsync,
  getFarmsAsync,
  getGaugesAsync,
} from './referenceData';
import { dataRequests, goOffline, goOnline, TOKEN } from './testSupport';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

const farms = [{ FarmId: 3, FarmName: 'Rietvlei', BpNumber: '100', Gauges: [{ GaugeName: 'North' }] }];
const gauges = [
  {
    GaugeId: 7,
    GaugeName: 'North',
    FarmId: 3,
    FarmName: 'Rietvlei',
    BpNumber: '100',
    ClientName: 'Jo Farmer',
    GPSLatitude: -25.7,
    GPSLongitude: 28.2,
  },
];

/**
 * One row per list reader. `path` is what the fake server is asked for, version segment included,
 * and `key` is where the reader keeps its copy.
 */
const lists = [
  {
    name: 'getFarmsAsync',
    read: getFarmsAsync,
    path: '/v2/rainfall/farms',
    key: '@FARMS',
    list: farms,
    failure: FARMS_FETCH_FAILED,
  },
  {
    name: 'getGaugesAsync',
    read: getGaugesAsync,
    path: '/v2/rainfall/gauge',
    key: '@GAUGES',
    list: gauges,
    failure: GAUGES_FETCH_FAILED,
  },
];

describe.each(lists)('$name', ({ read, path, key, list, failure }) => {
  test('online: asks the server with Accept and Authorization, stores the list whole and answers it', async () => {
    goOnline(fake);
    // An older copy is put in first, so the later check shows that the new list replaces it and is
    // not merged with it.
    fake.store.data.set(key, JSON.stringify([{ old: true }]));
    fake.http.on('GET', path, { status: 200, json: list });
    expect(await read()).toEqual(list);
    expect(fake.store.json(key)).toEqual(list);
    const [request] = dataRequests(fake);
    // The base address already carries the version, so "/v2/rainfall/farms" has to be cut to
    // "/rainfall/farms" before the two are joined.
    expect(request.url).toBe(`${config.apiV2Url}${path.replace('/v2', '')}`);
    expect(request.headers).toEqual({ Accept: 'application/json', Authorization: TOKEN });
  });

  // Only a 200 with a list counts as success: the 201 fails although its body is a valid empty
  // list. The copy survives because it is written only after the fetch has succeeded.
  test.each<[string, FakeAnswer]>([
    ['a 500', { status: 500 }],
    ['a 201', { status: 201, json: [] }],
    ['no answer', 'network-error'],
    ['a time-out', 'timeout'],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a body that is not a list', { status: 200, json: { Message: 'odd' } }],
  ])('online, %s raises the fetch text and keeps the stored copy', async (_name, answer) => {
    goOnline(fake);
    fake.store.data.set(key, JSON.stringify(list));
    fake.http.on('GET', path, answer);
    // Given an Error, `toThrow` compares the whole message, so the reader must raise exactly its
    // fetch text and not the underlying cause.
    await expect(read()).rejects.toThrow(new Error(failure));
    expect(fake.store.json(key)).toEqual(list);
  });

  test('online: a store that fails to keep the copy is logged, and the list is still answered', async () => {
    goOnline(fake);
    // The write is made to fail for this key alone. The reader logs that and goes on, since the
    // list is already in hand.
    fake.store.failing.set.add(key);
    fake.http.on('GET', path, { status: 200, json: list });
    expect(await read()).toEqual(list);
    expect(fake.logged(`Storing ${key} failed`)).toBe(true);
  });

  test('offline: the last list the server sent, and an empty list when nothing is stored', async () => {
    goOffline(fake);
    // Nothing has been stored yet in this test, and a missing copy reads as an empty list, not as
    // an error.
    expect(await read()).toEqual([]);
    goOnline(fake);
    fake.http.on('GET', path, { status: 200, json: list });
    await read();
    goOffline(fake);
    expect(await read()).toEqual(list);
    // The single request is the online read; neither offline read asked the server for the list.
    expect(dataRequests(fake)).toHaveLength(1);
  });

  // The token is read before the connection is checked, so a failure there leaves no request at
  // all, not even one for the server's status.
  test('a failing token read raises before anything is asked', async () => {
    fake.secrets.failing.get.add('access_token');
    await expect(read()).rejects.toThrow('store read failed');
    expect(fake.http.requests).toHaveLength(0);
  });
});

// Here the two readers differ on purpose of the test: `getFarmsAsync` lets the read error through,
// while `getGaugesAsync` catches it, logs it and answers undefined. Callers of the gauge list must
// therefore expect undefined as well as an empty list.
describe('offline with an unreadable stored copy', () => {
  test.each([
    ['text that is not JSON', (f: FakePlatform, key: string) => f.store.data.set(key, '{oops')],
    ['a failing store', (f: FakePlatform, key: string) => f.store.failing.get.add(key)],
  ])('%s: the farm list raises, the gauge list ends with nothing', async (_name, spoil) => {
    goOffline(fake);
    spoil(fake, '@FARMS');
    spoil(fake, '@GAUGES');
    await expect(getFarmsAsync()).rejects.toThrow();
    expect(await getGaugesAsync()).toBeUndefined();
    expect(fake.logged('Reading the stored gauges failed')).toBe(true);
  });
});

describe('captureFarmAsync and captureGaugeAsync', () => {
  const creations = [
    {
      name: 'farm',
      // Wrapped in a function because this table is built while the tests are being collected,
      // before `beforeEach` has installed a platform.
      create: () => captureFarmAsync('100', 'Rietvlei'),
      path: '/v2/rainfall/farm',
      body: { FarmName: 'Rietvlei', BpNumber: '100', ApiConsumer: 'Rainfall_App' },
      taken: FARM_NAME_TAKEN,
      failed: FARM_CREATION_FAILED,
    },
    {
      name: 'gauge',
      create: () => captureGaugeAsync('100', 3, 'North', -25.7, 28.2),
      path: '/v2/rainfall/gauge',
      body: {
        BpNumber: '100',
        FarmId: 3,
        GaugeName: 'North',
        GPSLatitude: -25.7,
        GPSLongitude: 28.2,
        ApiConsumer: 'Rainfall_App',
      },
      taken: GAUGE_NAME_TAKEN,
      failed: GAUGE_CREATION_FAILED,
    },
  ];

  test.each(creations)(
    '$name: posts its members in order, with JSON headers, and answers the new id',
    async ({ create, path, body }) => {
      // The token alone is enough: a capture does not check the connection first, so the POST is
      // the first request recorded.
      fake.secrets.data.set('access_token', TOKEN);
      fake.http.on('POST', path, { status: 200, json: 42 });
      expect(await create()).toBe(42);
      const [request] = fake.http.requests;
      expect(request.url).toBe(`${config.apiUrl}${path}`);
      // Comparing the JSON text makes the order of the members count. `ApiConsumer` is not among
      // the members the capture functions pass on, yet it has to arrive as the last one.
      expect(request.body).toBe(JSON.stringify(body));
      expect(request.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json', Authorization: TOKEN });
      // A capture leaves both stored lists alone; the new farm or gauge gets there by another
      // call.
      expect(fake.store.data.has('@FARMS') || fake.store.data.has('@GAUGES')).toBe(false);
    },
  );

  // "taken" and "failed" stand for the texts of the creation under test. The patterns are for
  // errors that `create` does not translate: a lost connection and an unparsable body reach the
  // caller as they were raised.
  const answers: [string, FakeAnswer, 'taken' | 'failed' | RegExp][] = [
    ['409', { status: 409 }, 'taken'],
    ['201', { status: 201, json: 42 }, 'failed'],
    ['500', { status: 500 }, 'failed'],
    ['no answer', 'network-error', /Network request failed/],
    ['200 with a body that is not JSON', { status: 200, body: 'ok' }, /not JSON/],
  ];
  // Two creations times five answers gives ten cases, each carrying its own path and texts.
  test.each(
    creations.flatMap((creation) => answers.map(([label, answer, outcome]) => ({ ...creation, label, answer, outcome }))),
  )('$name answered $label raises the right text', async ({ create, path, answer, outcome, taken, failed }) => {
    fake.http.on('POST', path, answer);
    const expected = outcome === 'taken' ? taken : outcome === 'failed' ? failed : outcome;
    await expect(create()).rejects.toThrow(expected);
  });
});

describe('getBpNumberListAsync and getBpDetailsAsync', () => {
  const relationships = [
    { BpNumber: '42', ExternalBpNumber: 'F-42', Name: 'Main' },
    { BpNumber: 'SOCIAL-7', ExternalBpNumber: '', Name: 'Social' },
  ];
  const user: CurrentUser = {
    Username: 'jo',
    BpNumber: '42',
    DefaultBpNumber: '42',
    IsAdmin: false,
    ClientRelationships: relationships,
  };

  // Has to run before the call under test, as it both brings the fake online and sets the user
  // record the server will answer.
  function userIs(record: unknown) {
    goOnline(fake);
    fake.http.on('GET', '/currentuser/token', { status: 200, json: record });
  }

  test('the BP list is the user record’s relationships', async () => {
    userIs(user);
    expect(await getBpNumberListAsync()).toEqual(relationships);
  });

  // The missing member is passed on as undefined and not turned into an empty list.
  test('a user record without relationships gives no list', async () => {
    userIs({ ...user, ClientRelationships: undefined });
    expect(await getBpNumberListAsync()).toBeUndefined();
  });

  // The number 42 finds the relationship "42" because the argument is made a string before
  // comparing. In the last row the argument "42" plays no part: without relationships the record's
  // own "77" is the answer.
  test.each<[string, unknown, string | number, unknown]>([
    ['a matching text', user, '42', relationships[0]],
    ['a number equal in value', user, 42, relationships[0]],
    ['a BP number not among them', user, '99', undefined],
    [
      'a user without relationships: the user’s own BP number',
      { ...user, BpNumber: '77', ClientRelationships: null },
      '42',
      '77',
    ],
  ])('details for %s', async (_name, record, bpNumber, expected) => {
    userIs(record);
    expect(await getBpDetailsAsync(bpNumber as string)).toEqual(expected);
  });

  // A string given to `toThrow` need only occur in the message, so this matches the opening words
  // of `CURRENT_USER_UNAVAILABLE`.
  test('with no user to be had (the session service logs out), both raise', async () => {
    goOffline(fake);
    fake.store.data.delete('@CURRENT_USER');
    await expect(getBpNumberListAsync()).rejects.toThrow('Error fetching your details');
    await expect(getBpDetailsAsync('42')).rejects.toThrow('Error fetching your details');
  });
});
