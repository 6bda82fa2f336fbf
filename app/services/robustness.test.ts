/**
 * Every service operation, fed strange server answers through the fake platform: each one ends with a
 * plain error or a well-formed result, never leaves a rejection loose, and never lets a broken text
 * reach a result, the store or a request path. The table feeds each operation the strange answers of
 * the endpoints it reads itself; a property mixes strange answers at every endpoint it reaches.
 */
import * as fc from 'fast-check';

import { installFakePlatform, type FakeAnswer, type FakePlatform } from '../platform/testing/fakePlatform';
import * as RainfallService from './RainfallService';
import * as ServerStatus from './serverStatus';
import * as SessionService from './SessionService';
import { exchangeSignInCodeAsync, openSocialSessionAsync, PENDING_SIGN_IN_KEY } from './SocialSignIn';
import {
  BROKEN_TEXT,
  casesFor,
  ENDPOINTS,
  faultsIn,
  MEMBER_VALUES,
  memberVariants,
  ODD_BODIES,
  serveCase,
  serveGoodAnswers,
  withMemberSetTo,
  type Endpoint,
  type EndpointName,
  type MembersRead,
} from './testing/malformedAnswers';

interface Operation {
  name: string;
  /** Every endpoint the operation may ask. */
  endpoints: EndpointName[];
  /** Where only some members of an answer are read, those (the others reach nothing here). */
  membersRead?: MembersRead;
  run: (fake: FakePlatform) => Promise<unknown>;
}

const CONNECTION: EndpointName[] = ['ping', 'maintenance'];
const START = '2026-03-01T00:00:00.000Z';
const END = '2026-03-31T23:59:59.000Z';

const gaugeMeasurement = () => ({
  BpNumber: '100',
  GaugeId: 7,
  GaugeName: 'North',
  FarmId: 1,
  FarmName: 'Riverside',
  MeasurementDate: '2026-03-10T00:00:00.000Z',
  Measurement: 4,
});

/** A sign-in that answered "signed in" has left a session behind; one that failed has left none. */
async function signInKeepsItsWord(signIn: () => Promise<unknown>): Promise<boolean> {
  const signedIn = await signIn().then(
    () => true,
    (error: unknown) => {
      expectPlainError(error);
      return false;
    },
  );
  expect(await SessionService.isLoggedInAsync()).toBe(signedIn);
  return signedIn;
}

/** Ends online, then once more with the server gone, so that the stored copy is read as well. */
async function onlineThenOffline<T>(fake: FakePlatform, read: () => Promise<T>): Promise<[T | Error, T | Error]> {
  const settle = (promise: Promise<T>) => promise.catch((error: unknown) => error as Error);
  const online = await settle(read());
  fake.http.on('GET', '/ping', 'network-error');
  return [online, await settle(read())];
}

const OPERATIONS: Operation[] = [
  { name: 'pingServer', endpoints: ['ping'], run: () => ServerStatus.pingServer() },
  { name: 'getMaintenanceModeState', endpoints: ['maintenance'], run: () => ServerStatus.getMaintenanceModeState() },
  {
    name: 'getMaintenanceModeCustomMessage',
    endpoints: ['loginMessage'],
    run: () => ServerStatus.getMaintenanceModeCustomMessage(),
  },
  { name: 'getConnectionStatusAsync', endpoints: CONNECTION, run: () => ServerStatus.getConnectionStatusAsync() },
  { name: 'loginAsync', endpoints: ['signIn'], run: () => signInKeepsItsWord(() => SessionService.loginAsync('jo', 'pw')) },
  {
    name: 'openSocialSessionAsync',
    endpoints: ['socialSignIn'],
    run: () => signInKeepsItsWord(() => openSocialSessionAsync('identity', 'GOOGLE')),
  },
  {
    name: 'exchangeSignInCodeAsync',
    endpoints: ['brokerToken'],
    run: async (fake) => {
      const pending = {
        state: 's1',
        codeVerifier: 'v'.repeat(43),
        provider: 'GOOGLE',
        redirectUri: 'skelwickRainfall://Login',
        startedAt: Date.now(),
      };
      fake.secrets.data.set(PENDING_SIGN_IN_KEY, JSON.stringify(pending));
      return exchangeSignInCodeAsync({ provider: 'GOOGLE', url: 'skelwickRainfall://Login?code=abc&state=s1' });
    },
  },
  {
    name: 'getCurrentUserAsync',
    endpoints: [...CONNECTION, 'currentUser'],
    run: (fake) => onlineThenOffline(fake, SessionService.getCurrentUserAsync),
  },
  {
    name: 'getBpNumberListAsync',
    endpoints: [...CONNECTION, 'currentUser'],
    membersRead: { currentUser: ['ClientRelationships'] },
    run: () => RainfallService.getBpNumberListAsync(),
  },
  {
    name: 'getBpDetailsAsync',
    endpoints: [...CONNECTION, 'currentUser'],
    membersRead: { currentUser: ['ClientRelationships', 'BpNumber'] },
    run: () => RainfallService.getBpDetailsAsync('100'),
  },
  {
    // The history's members are getRainfallMeasurements' own cases; here the BP number of the request.
    name: 'getCurrentUserAsync, then getRainfallMeasurements',
    endpoints: ['currentUser', 'history'],
    membersRead: { currentUser: ['BpNumber'], history: [] },
    run: async () => {
      await SessionService.getCurrentUserAsync();
      return RainfallService.getRainfallMeasurements(START, END);
    },
  },
  {
    name: 'getFarmsAsync',
    endpoints: [...CONNECTION, 'farms'],
    run: (fake) => onlineThenOffline(fake, RainfallService.getFarmsAsync),
  },
  {
    name: 'getGaugesAsync',
    endpoints: [...CONNECTION, 'gauges'],
    run: (fake) => onlineThenOffline(fake, RainfallService.getGaugesAsync),
  },
  { name: 'captureFarmAsync', endpoints: ['createFarm'], run: () => RainfallService.captureFarmAsync('100', 'New farm') },
  {
    name: 'captureGaugeAsync',
    endpoints: ['createGauge'],
    run: () => RainfallService.captureGaugeAsync('100', 1, 'New gauge', -25.7, 28.2),
  },
  {
    name: 'getRainfallSummaryAsync',
    endpoints: [...CONNECTION, 'summary'],
    run: (fake) => onlineThenOffline(fake, RainfallService.getRainfallSummaryAsync),
  },
  {
    name: 'getRainfallSummaryPreviousYearAsync',
    endpoints: [...CONNECTION, 'previousSummary'],
    run: (fake) => onlineThenOffline(fake, RainfallService.getRainfallSummaryPreviousYearAsync),
  },
  {
    name: 'captureMeasurementAsync',
    endpoints: [...CONNECTION, 'capture'],
    run: () => RainfallService.captureMeasurementAsync('100', gaugeMeasurement()),
  },
  {
    name: 'removeMeasurementAsync',
    endpoints: [...CONNECTION, 'removal'],
    run: () => RainfallService.removeMeasurementAsync('100', { ...gaugeMeasurement(), Id: 11 }),
  },
  {
    name: 'syncOfflineQueueAsync, then getOfflineQueueAsync',
    endpoints: [...CONNECTION, 'capture', 'removal'],
    run: async (fake) => {
      const queue = [
        { bpNumber: '100', measurement: gaugeMeasurement() },
        { bpNumber: '100', measurement: { ...gaugeMeasurement(), Id: 11 }, toRemove: true },
      ];
      fake.store.data.set(RainfallService.OFFLINE_QUEUE_KEY, JSON.stringify(queue));
      return [await RainfallService.syncOfflineQueueAsync(), await RainfallService.getOfflineQueueAsync()];
    },
  },
  {
    name: 'getRainfallMeasurements',
    endpoints: [...CONNECTION, 'history'],
    run: (fake) => {
      fake.store.data.set('user_bp_number', '100');
      return onlineThenOffline(fake, () => RainfallService.getRainfallMeasurements(START, END));
    },
  },
];

function expectPlainError(error: unknown): void {
  // A TypeError or the like is a fault that escaped; the services raise plain errors with a sentence.
  expect(error).toBeInstanceOf(Error);
  expect((error as Error).constructor).toBe(Error);
  expect((error as Error).message).not.toMatch(BROKEN_TEXT);
}

const loose: unknown[] = [];
const noteLoose = (reason: unknown) => loose.push(reason);
beforeAll(() => process.on('unhandledRejection', noteLoose));
afterAll(() => process.off('unhandledRejection', noteLoose));

// Lets the chains started without waiting (a logout, a replay) run to their end.
const settle = async () => {
  for (let tick = 0; tick < 10; tick++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The endpoints whose answers the operation reads itself. The connection check's answers are read by
 * `getConnectionStatusAsync`, which has cases of its own.
 */
function readBy(operation: Operation): EndpointName[] {
  const own = operation.endpoints.filter((name) => !CONNECTION.includes(name));
  return own.length > 0 ? own : operation.endpoints;
}

const table = OPERATIONS.flatMap((operation) =>
  casesFor(readBy(operation), operation.membersRead).map((answer) => [operation.name, answer.name, operation, answer] as const),
);

test.each(table)('%s: %s', async (_operation, _answer, operation, answer) => {
  const fake = installFakePlatform();
  serveCase(fake, answer);
  await expectWellBehaved(operation, fake);
});

/**
 * An answer for one endpoint: the good one, an odd body, a member variant, or any JSON in a member or
 * as the body. A request that fails outright is not an answer: some operations pass that failure on.
 */
function answerFor(name: EndpointName): fc.Arbitrary<FakeAnswer> {
  const endpoint: Endpoint = ENDPOINTS[name];
  const status = fc.constantFrom(200, 201, 204, 400, 401, 404, 409, 500, 503);
  const choices: fc.Arbitrary<FakeAnswer>[] = [
    fc.constant(endpoint.good),
    fc.constantFrom(...ODD_BODIES.map(({ answer }) => answer)),
    fc.record({ status, json: fc.jsonValue() }),
  ];
  const variants = memberVariants(endpoint).map(({ answer }) => answer);
  if (variants.length > 0) {
    choices.push(fc.constantFrom(...variants));
    choices.push(
      fc
        .tuple(
          fc.constantFrom(...endpoint.members),
          fc.oneof(fc.jsonValue(), fc.constantFrom(...MEMBER_VALUES.map(([, value]) => value))),
        )
        .map(([path, value]) => withMemberSetTo(endpoint, path, value) ?? endpoint.good),
    );
  }
  return fc.oneof(...choices);
}

test('any mix of strange answers at the endpoints an operation reaches keeps the same promises', async () => {
  const operationAndAnswers = fc
    .constantFrom(...OPERATIONS)
    .chain((operation) => fc.tuple(fc.constant(operation), fc.tuple(...operation.endpoints.map(answerFor))));
  await fc.assert(
    fc.asyncProperty(operationAndAnswers, async ([operation, answers]) => {
      const fake = installFakePlatform();
      serveGoodAnswers(fake);
      operation.endpoints.forEach((name, index) => fake.http.on(ENDPOINTS[name].method, ENDPOINTS[name].path, answers[index]));
      await expectWellBehaved(operation, fake);
    }),
    { numRuns: 300 },
  );
});

async function expectWellBehaved(operation: Operation, fake: FakePlatform): Promise<void> {
  loose.length = 0;
  let result: unknown;
  try {
    result = await operation.run(fake);
  } catch (error) {
    expectPlainError(error);
  }
  await settle();

  expect(faultsIn(result)).toEqual([]);
  expect(loose).toEqual([]);
  const stored = [...fake.store.data.values(), ...fake.secrets.data.values()];
  expect(stored.filter((value) => /\[object Object\]/.test(value))).toEqual([]);
  expect(fake.http.requests.map((request) => request.url).filter((url) => BROKEN_TEXT.test(url))).toEqual([]);
}
