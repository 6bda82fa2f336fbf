/** What a member of the wrong type, or a missing one, comes to in the answers the services read. */
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '../platform/testing/fakePlatform';
import * as RainfallService from './RainfallService';
import { getMaintenanceModeCustomMessage } from './serverStatus';
import { getCurrentUserAsync, isLoggedInAsync, loginAsync } from './SessionService';
import { ENDPOINTS, serveGoodAnswers, summaryRows } from './testing/malformedAnswers';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  // Every endpoint starts out well answered; a test then registers again just the answer it wants
  // to spoil.
  serveGoodAnswers(fake);
});

/**
 * The changes are laid over the good user one level deep, so a changed member replaces the old one
 * whole and the rest stays valid.
 */
const user = (changes: Record<string, unknown>): FakeAnswer => ({
  status: 200,
  json: { ...(ENDPOINTS.currentUser.good as { json: object }).json, ...changes },
});

describe('the current user', () => {
  // The last two columns are the number as stored and the start of the history path; `undefined`
  // there means that no history request may be made.
  test.each<[string, Record<string, unknown>, string, string | undefined]>([
    ['a BP number that is an object is none, and no history is asked for', { BpNumber: {} }, '', undefined],
    ['a BP number that is a number is written out', { BpNumber: 42 }, '42', '/v2/Rainfall/Client/42/rainfall/'],
    ['a BP number that is text is used as it is', { BpNumber: '100' }, '100', '/v2/Rainfall/Client/100/rainfall/'],
  ])('%s', async (_name, changes, stored, historyPath) => {
    fake.http.on('GET', ENDPOINTS.currentUser.path, user(changes));
    // Has to run before the history is read, since it puts the number into the store that the
    // history request goes by.
    expect(await getCurrentUserAsync()).toMatchObject({ BpNumber: stored });
    expect(fake.store.data.get('user_bp_number')).toBe(stored);

    // Without a number the history is an empty list, not an error.
    expect(await RainfallService.getRainfallMeasurements('2026-03-01T00:00:00.000Z', '2026-03-31T00:00:00.000Z')).toHaveLength(
      historyPath ? 1 : 0,
    );
    const asked = fake.http.requests.filter((request) => request.url.includes('/Rainfall/Client/'));
    // Cuts the last two path segments, so `/v2/Rainfall/Client/42/rainfall/a/b` becomes
    // `/v2/Rainfall/Client/42/rainfall/` and the dates asked for play no part.
    expect(asked.map((request) => new URL(request.url).pathname.replace(/[^/]*\/[^/]*$/, ''))).toEqual(
      historyPath ? [historyPath] : [],
    );
  });

  // The columns after the changes are the expected list and the details for `100`. With no usable
  // list, the details fall back to the bare number instead of an object; in a usable one, the
  // number 100 becomes text and the missing `ExternalBpNumber` becomes empty.
  test.each<[string, Record<string, unknown>, unknown, unknown]>([
    [
      'relationships that are not a list count as absent: the own BP number stands in',
      { ClientRelationships: 'all' },
      undefined,
      '100',
    ],
    [
      'a relationship without a BP number is left out',
      { ClientRelationships: [{ Name: 'Nobody' }, { BpNumber: 100, Name: 'Jo' }] },
      [{ BpNumber: '100', ExternalBpNumber: '', Name: 'Jo' }],
      { BpNumber: '100', ExternalBpNumber: '', Name: 'Jo' },
    ],
  ])('%s', async (_name, changes, list, details) => {
    fake.http.on('GET', ENDPOINTS.currentUser.path, user(changes));
    expect(await RainfallService.getBpNumberListAsync()).toEqual(list);
    expect(await RainfallService.getBpDetailsAsync('100')).toEqual(details);
  });

  test('an IsAdmin that is not true does not make an administrator', async () => {
    // The text `'true'` is truthy, so a loose check would grant the role; only the boolean counts.
    fake.http.on('GET', ENDPOINTS.currentUser.path, user({ IsAdmin: 'true' }));
    expect(await getCurrentUserAsync()).toMatchObject({ IsAdmin: false });
    expect(fake.restarts.count).toBe(0);
  });
});

describe('the sign-in answer', () => {
  // All of these arrive with status 200, so the body alone has to make the sign-in fail.
  test.each<[string, FakeAnswer]>([
    ['a null body', { status: 200, body: 'null' }],
    ['no expiry', { status: 200, json: { access_token: 'server-token' } }],
    ['an expiry that is not a date-time', { status: 200, json: { access_token: 'server-token', expiry_date: 'soon' } }],
    ['an expiry already past', { status: 200, json: { access_token: 'server-token', expiry_date: '2001-01-01T00:00:00.000Z' } }],
    [
      'a token that is an object',
      { status: 200, json: { access_token: { value: 't' }, expiry_date: '2030-01-01T00:00:00.000Z' } },
    ],
  ])('%s: the sign-in fails with a plain error and stores nothing', async (_name, answer) => {
    // Removes any token held beforehand; otherwise the check below could not tell whether this
    // sign-in stored one.
    fake.secrets.data.clear();
    fake.http.on('POST', '/session/token', answer);
    // Turning the rejection into a value allows both its type and its message to be checked.
    // Should the sign-in succeed, the value is no `Error` and the next line fails.
    const failure = await loginAsync('jo', 'pw').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(/^The sign-in answer cannot be used/);
    expect(fake.secrets.data.has('access_token')).toBe(false);
    expect(fake.store.data.has('expiry_date')).toBe(false);
    expect(await isLoggedInAsync()).toBe(false);
  });
});

// Wrong types are mended, not refused: the number 14 becomes `'14'`, an object becomes empty text,
// and a flag other than `true` becomes false. A list has none of the members, so both take their
// defaults.
test.each<[string, unknown, object]>([
  [
    'a message that is an object is none',
    { IsCustomLoginMessageAcive: true, CustomLoginMessage: { text: 'x' } },
    { IsCustomLoginMessageAcive: true, CustomLoginMessage: '' },
  ],
  [
    'a message that is a number is written out',
    { IsCustomLoginMessageAcive: true, CustomLoginMessage: 14 },
    { IsCustomLoginMessageAcive: true, CustomLoginMessage: '14' },
  ],
  [
    'a flag that is text is no',
    { IsCustomLoginMessageAcive: 'true', CustomLoginMessage: 'Back soon' },
    { IsCustomLoginMessageAcive: false, CustomLoginMessage: 'Back soon' },
  ],
  ['an answer that is a list holds no message', ['Back soon'], { IsCustomLoginMessageAcive: false, CustomLoginMessage: '' }],
])('the login message: %s', async (_name, json, expected) => {
  fake.http.on('GET', '/Support/CustomLoginMessage', { status: 200, json });
  expect(await getMaintenanceModeCustomMessage()).toEqual(expected);
});

describe('the rainfall answers', () => {
  test.each<[string, string, unknown]>([
    ['an object', '', { a: 1 }],
    ['a number', '7', 7],
    ['missing', '', undefined],
  ])('a farm name in the summary that is %s is shown as "%s"', async (_name, shown, FarmName) => {
    // All rows get the same name, so it does not matter which of them the first farm is built
    // from.
    const rows = summaryRows().map((row) => ({ ...row, FarmName }));
    fake.http.on('GET', ENDPOINTS.summary.path, { status: 200, json: rows });
    const [farm] = await RainfallService.getRainfallSummaryAsync();
    expect(farm.farmName).toBe(shown);
  });

  test('a summary row whose Average is not a number makes the summary unusable', async () => {
    const rows = summaryRows();
    fake.http.on('GET', ENDPOINTS.summary.path, { status: 200, json: [{ ...rows[0], Average: '3' }, ...rows.slice(1)] });
    await expect(RainfallService.getRainfallSummaryAsync()).rejects.toThrow('Error fetching rainfall summary. Please try again');
  });

  // Entries lacking an id are dropped one by one and the rest of the list is kept. The farm that
  // stays has its number turned into text and its unusable `Gauges` turned into an empty list.
  test('farms and gauges without their ids are left out of the lists', async () => {
    fake.http.on('GET', ENDPOINTS.farms.path, {
      status: 200,
      json: [{ FarmName: 'No id' }, { FarmId: 2, FarmName: 'Hill', BpNumber: 100, Gauges: 'none' }],
    });
    // Gauge 7 has its own id but no `FarmId`, and a gauge needs both to be listed.
    fake.http.on('GET', ENDPOINTS.gauges.path, {
      status: 200,
      json: [
        { GaugeId: 7, GaugeName: 'No farm' },
        { GaugeId: 8, FarmId: 2, GaugeName: 'East' },
      ],
    });
    expect(await RainfallService.getFarmsAsync()).toEqual([{ FarmId: 2, FarmName: 'Hill', BpNumber: '100', Gauges: [] }]);
    expect((await RainfallService.getGaugesAsync())?.map((gauge) => gauge.GaugeId)).toEqual([8]);
  });

  // Success needs more than status 200: the `FarmId` in this answer is not accepted as the id of
  // the new farm.
  test('a creation answered 200 without an id fails with the creation text', async () => {
    fake.http.on('POST', ENDPOINTS.createFarm.path, { status: 200, json: { FarmId: 5 } });
    await expect(RainfallService.captureFarmAsync('100', 'New')).rejects.toThrow(
      'An error occurred while attempting to create your farm. Please contact your administrative support.',
    );
  });

  test('a history entry keeps the members it is not read for, and its shown members are text and a number', async () => {
    // Set directly, in place of loading the current user first; without a number no history would
    // be requested.
    fake.store.data.set('user_bp_number', '100');
    const entry = {
      Id: 11,
      FarmName: { a: 1 },
      GaugeName: 3,
      MeasurementDate: '2026-03-10T00:00:00.000Z',
      Measurement: 'lots',
      Extra: { kept: true },
    };
    fake.http.on('GET', ENDPOINTS.history.path, { status: 200, json: [entry] });
    const [measurement] =
      (await RainfallService.getRainfallMeasurements('2026-03-01T00:00:00.000Z', '2026-03-31T00:00:00.000Z')) ?? [];
    // Unlike the summary's `Average`, an unreadable `Measurement` becomes 0 and the entry stays.
    // `Extra` shows that unread members pass through untouched.
    expect(measurement).toMatchObject({ Id: 11, FarmName: '', GaugeName: '3', Measurement: 0, Extra: { kept: true } });
  });
});
