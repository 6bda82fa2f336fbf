/*
 * Runs the session functions against a fake platform whose plain store, secrets, HTTP answers,
 * notifications and restarts can each be set up and inspected. The tests follow a session from
 * sign-in, through reading the current user, to its end, and check what is left in both stores.
 * The rules they hold most firmly concern the offline queue: a passing failure leaves it alone, a
 * session ended by the app keeps it whole, and a logout removes just the entries that may go.
 * Every test starts from a newly installed fake, so nothing carries over between them.
 */
import { installFakePlatform, type FakePlatform } from '../platform/testing/fakePlatform';
import { pingServer } from './serverStatus';
import {
  getCurrentUserAsync,
  isFirstTimeUser,
  isLoggedInAsync,
  loginAsync,
  logoutAsync,
  readSessionOwnerAsync,
  type CurrentUser,
} from './SessionService';

/**
 * The two numbers differ on purpose: a folio number looked up by BpNumber would be "F-100", while
 * the right one, by DefaultBpNumber, is "F-200".
 */
const user: CurrentUser = {
  Username: 'jo@farm.test',
  BpNumber: '100',
  DefaultBpNumber: '200',
  IsAdmin: false,
  ClientRelationships: [
    { BpNumber: '100', ExternalBpNumber: 'F-100', Name: 'Own' },
    { BpNumber: '200', ExternalBpNumber: 'F-200', Name: 'Default' },
  ],
};

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * Sets up the answers that make the app count as online. The user request gets an answer only when
 * one is passed.
 */
function serverUp(options: { maintenance?: unknown; user?: FakeUserAnswer } = {}) {
  fake.http.on('GET', '/ping', { status: 200, json: true });
  fake.http.on('GET', '/Support/MaintenanceMode', { status: 200, json: options.maintenance ?? false });
  if (options.user) fake.http.on('GET', '/currentuser/token', options.user);
}
/**
 * Taken from the fake's own signature, so the tables below can hold whatever it accepts: a
 * response, a failure name such as 'timeout', or a function.
 */
type FakeUserAnswer = Parameters<FakePlatform['http']['on']>[2];

/**
 * `getCurrentUserAsync` starts the end of a session without awaiting it. Waiting for a zero
 * time-out lets those promise steps run before a test looks at the stores or the restart count.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('isFirstTimeUser', () => {
  // The logout clears the store but then writes the first-use key again, which is why the third
  // call still answers false.
  test('is true once, then false, also after a logout', async () => {
    expect(await isFirstTimeUser()).toBe(true);
    expect(await isFirstTimeUser()).toBe(false);
    await logoutAsync();
    expect(await isFirstTimeUser()).toBe(false);
  });

  test('answers false when the store fails', async () => {
    fake.store.failing.get.add('*');
    expect(await isFirstTimeUser()).toBe(false);
  });
});

describe('isLoggedInAsync', () => {
  const now = new Date('2026-03-10T12:00:00.000Z');
  // The clock stands still at `now`, so the expiry limit can be tested exactly. The listed timer
  // functions stay real, so that asynchronous work depending on them can still finish.
  beforeEach(() => jest.useFakeTimers({ now, doNotFake: ['setTimeout', 'setImmediate', 'nextTick'] }));
  afterEach(() => jest.useRealTimers());

  // An expiry must be later than now: one second ahead passes, the very same instant does not.
  // "soon" parses to NaN, which is refused before the comparison.
  test.each([
    ['expiry in the future and a token', '2026-03-10T12:00:01.000Z', 'Bearer t', true],
    ['expiry equal to now', now.toISOString(), 'Bearer t', false],
    ['expiry in the past', '2026-03-09T00:00:00.000Z', 'Bearer t', false],
    ['no expiry', null, 'Bearer t', false],
    ['an unreadable expiry', 'soon', 'Bearer t', false],
    ['no token', '2027-01-01T00:00:00.000Z', null, false],
    ['an empty token', '2027-01-01T00:00:00.000Z', '', false],
  ])('%s: %s', async (_name, expiry, token, expected) => {
    if (expiry !== null) fake.store.data.set('expiry_date', expiry);
    if (token !== null) fake.secrets.data.set('access_token', token);
    expect(await isLoggedInAsync()).toBe(expected);
    // The answer rests on the two stores alone, so it can be had offline.
    expect(fake.http.requests).toHaveLength(0);
  });

  test('answers false when the store fails', async () => {
    fake.store.failing.get.add('*');
    expect(await isLoggedInAsync()).toBe(false);
  });
});

describe('getCurrentUserAsync', () => {
  // DefaultBpNumber "200" matches the second relationship, whose ExternalBpNumber "F-200" becomes
  // the folio number; user_bp_number keeps the user's own "100".
  test('online: fetches, caches and derives the stored keys', async () => {
    serverUp({ user: { status: 200, json: user } });
    expect(await getCurrentUserAsync()).toEqual(user);
    expect(fake.store.json('@CURRENT_USER')).toEqual(user);
    expect(
      Object.fromEntries(
        ['user_name', 'defaultBpNumber', 'user_bp_number', 'defaultFolioNumber'].map((k) => [k, fake.store.data.get(k)]),
      ),
    ).toEqual({
      user_name: 'jo@farm.test',
      defaultBpNumber: '200',
      user_bp_number: '100',
      defaultFolioNumber: 'F-200',
    });
    expect(fake.restarts.count).toBe(0);
  });

  // A missing match is no failure: the key is written as an empty text, which also replaces a
  // folio number left from an earlier user.
  test.each([
    ['null', null],
    ['absent', undefined],
    ['without the default BP', [{ BpNumber: '100', ExternalBpNumber: 'F-100', Name: 'Own' }]],
  ])('relationships %s give an empty folio number', async (_name, relationships) => {
    serverUp({ user: { status: 200, json: { ...user, ClientRelationships: relationships } } });
    await getCurrentUserAsync();
    expect(fake.store.data.get('defaultFolioNumber')).toBe('');
  });

  // A passing failure must not clear the store (and with it the offline queue).
  test.each([
    ['a 500', { status: 500 }],
    ['a 503', { status: 503 }],
    ['no answer', 'network-error' as const],
    ['a time-out', 'timeout' as const],
    ['a body that is not JSON', { status: 200, body: 'oops' }],
  ])('online, %s from the user request falls back to the stored user', async (_name, answer) => {
    fake.store.data.set('@CURRENT_USER', JSON.stringify(user));
    fake.store.data.set('@OFFLINE_QUEUE', '[{"x":1}]');
    serverUp({ user: answer });
    expect(await getCurrentUserAsync()).toEqual(user);
    // A session end would still be under way when the user is returned, so the restart count means
    // something only after this wait.
    await flush();
    expect(fake.restarts.count).toBe(0);
    expect(fake.store.data.get('@OFFLINE_QUEUE')).toBe('[{"x":1}]');
  });

  // A 401 or 403 ends the session although a usable user is stored, unlike a 500, which does so
  // only when there is nothing to fall back on. An administrator is turned away whether the record
  // comes from the server or from the store.
  test.each([
    ['online, the server refuses the session (401)', true, { status: 401 }, user],
    ['online, the server refuses the session (403)', true, { status: 403 }, user],
    ['online, a 500 and nothing stored', true, { status: 500 }, undefined],
    ['online, an administrator', true, { status: 200, json: { ...user, IsAdmin: true } }, undefined],
    ['offline, nothing stored', false, undefined, undefined],
    ['offline, a stored administrator', false, undefined, { ...user, IsAdmin: true }],
  ])(
    '%s: ends the session, keeps the offline queue for the next sign-in, and answers nothing',
    async (_name, online, answer, cached) => {
      const queued = JSON.stringify([{ bpNumber: '100', measurement: { BpNumber: '100' }, owner: 'jo@example.com' }]);
      if (cached) fake.store.data.set('@CURRENT_USER', JSON.stringify(cached));
      fake.store.data.set('@OFFLINE_QUEUE', queued);
      fake.store.data.set('@OFFLINE_QUEUE_UNREADABLE', 'kept');
      fake.store.data.set('@FARMS', '[]');
      fake.secrets.data.set('access_token', 'Bearer t');
      if (online) serverUp({ user: answer });
      else fake.http.on('GET', '/ping', 'network-error');
      expect(await getCurrentUserAsync()).toBeUndefined();
      // The undefined answer arrives before the stores are cleared and the app restarts.
      await flush();
      expect(fake.restarts.count).toBe(1);
      expect(fake.secrets.data.size).toBe(0);
      // The two queue keys are the only ones spared by the clearing; the first-use key is written
      // after it.
      expect(Object.fromEntries(fake.store.data)).toEqual({
        '@OFFLINE_QUEUE': queued,
        '@OFFLINE_QUEUE_UNREADABLE': 'kept',
        '@FIRST_TIME_USE': 'false',
      });
    },
  );

  test('offline: answers the stored user without asking the server for it', async () => {
    fake.store.data.set('@CURRENT_USER', JSON.stringify(user));
    fake.http.on('GET', '/ping', 'network-error');
    expect(await getCurrentUserAsync()).toEqual(user);
    expect(fake.http.sent('GET', '/currentuser/token')).toHaveLength(0);
  });

  // The parse error is caught and logged while reading the copy, so the caller sees no user and
  // ends the session instead of raising.
  test('a stored user that is not JSON counts as none', async () => {
    fake.store.data.set('@CURRENT_USER', '{broken');
    fake.http.on('GET', '/ping', 'network-error');
    expect(await getCurrentUserAsync()).toBeUndefined();
  });

  // Neither the connection check nor the writes of the derived keys are caught in
  // `getCurrentUserAsync`, so their failures reach the caller. Storing the user record itself is
  // different: that failure is only logged.
  test('raises when the connection status raises or a derived key cannot be written', async () => {
    fake.http.on('GET', '/ping', { status: 200 });
    fake.http.on('GET', '/Support/MaintenanceMode', 'network-error');
    await expect(getCurrentUserAsync()).rejects.toThrow();

    serverUp({ user: { status: 200, json: user } });
    fake.store.failing.set.add('user_bp_number');
    await expect(getCurrentUserAsync()).rejects.toThrow();
  });
});

describe('loginAsync', () => {
  test('sends the credentials and stores the session', async () => {
    fake.http.on('POST', '/session/token', { status: 200, json: { access_token: 'tok', expiry_date: '2027-01-01T00:00:00Z' } });
    await expect(loginAsync('jo@farm.test', 'pw')).resolves.toBe(true);
    const [request] = fake.http.requests;
    // A sign-in is sent as not authorised, so no token header may go with it.
    expect(request.headers?.Authorization).toBeUndefined();
    // `loginAsync` passes only the name and password; ApiConsumer is added on the way out. The
    // comparison is on the exact text, so the order of the keys counts too.
    expect(request.body).toBe('{"Username":"jo@farm.test","password":"pw","ApiConsumer":"Rainfall_App"}');
    // The token is stored with its "Bearer " prefix already in place.
    expect(fake.secrets.data.get('access_token')).toBe('Bearer tok');
    expect(fake.store.data.get('expiry_date')).toBe('2027-01-01T00:00:00Z');
    // The token is a secret: it never reaches the plain store.
    expect(fake.store.data.has('access_token')).toBe(false);
  });

  // The new session is current until 2099, so the missing owner can only come from the dropped
  // record. Were the record kept, queue entries of the user before would count as belonging to the
  // new session.
  test('drops the user record of the session before, so that it is never taken for the new one', async () => {
    fake.store.data.set('@CURRENT_USER', JSON.stringify({ ...user, Username: 'someone.before@farm.test' }));
    fake.http.on('POST', '/session/token', { status: 200, json: { access_token: 'tok', expiry_date: '2099-01-01T00:00:00Z' } });
    await loginAsync('jo@farm.test', 'pw');
    expect(fake.store.data.has('@CURRENT_USER')).toBe(false);
    expect(await readSessionOwnerAsync()).toBeUndefined();
  });

  // Only a 401 blames the credentials; other statuses than 200 share the general message. The
  // session is stored on a 200 alone, hence the empty stores.
  test.each([
    [401, 'Error logging in. Please verify credentials and try again'],
    [500, 'An error occured while logging in. Please try again in a few minutes. If it persists please contact support'],
    [429, 'An error occured while logging in. Please try again in a few minutes. If it persists please contact support'],
  ])('status %s raises "%s" and stores nothing', async (status, message) => {
    fake.http.on('POST', '/session/token', { status });
    await expect(loginAsync('jo@farm.test', 'pw')).rejects.toThrow(message);
    expect(fake.store.data.size + fake.secrets.data.size).toBe(0);
  });

  // `loginAsync` does not catch a request that gets no answer, so the caller sees the network
  // error and not the general sign-in message.
  test('a failed request raises its own failure', async () => {
    fake.http.on('POST', '/session/token', 'network-error');
    await expect(loginAsync('a', 'b')).rejects.toThrow('Network request failed');
  });

  test('never logs the password or the token', async () => {
    fake.http.on('POST', '/session/token', {
      status: 200,
      json: { access_token: 'secret-token', expiry_date: '2030-01-01T00:00:00.000Z' },
    });
    await loginAsync('jo', 'secret-password');
    // A failing ping after the sign-in brings in what is logged while the token is stored.
    fake.http.on('GET', '/ping', 'network-error');
    await pingServer();
    expect(fake.logs.join('\n')).not.toMatch(/secret-(token|password)/);
  });
});

describe('readSessionOwnerAsync', () => {
  // Each row spoils one part of a valid session after it has been set up; the first row changes
  // nothing and shows that the setup itself gives an owner.
  test.each<[string, (f: FakePlatform) => void, string | undefined]>([
    ['a current session with its user record', () => undefined, 'jo@farm.test'],
    ['an expired session', (f) => f.store.data.set('expiry_date', '2000-01-01T00:00:00.000Z'), undefined],
    ['no user record', (f) => f.store.data.delete('@CURRENT_USER'), undefined],
    [
      'a user record without a name',
      (f) => f.store.data.set('@CURRENT_USER', JSON.stringify({ ...user, Username: '' })),
      undefined,
    ],
  ])('with %s', async (_name, spoil, owner) => {
    fake.secrets.data.set('access_token', 'Bearer t');
    fake.store.data.set('expiry_date', '2099-01-01T00:00:00.000Z');
    fake.store.data.set('@CURRENT_USER', JSON.stringify(user));
    spoil(fake);
    expect(await readSessionOwnerAsync()).toBe(owner);
  });

  test('a user fetched with a token that another sign-in replaced meanwhile is not stored', async () => {
    fake.secrets.data.set('access_token', 'Bearer old');
    fake.http.on('GET', '/ping', { status: 200, json: true });
    fake.http.on('GET', '/Support/MaintenanceMode', { status: 200, json: false });
    // The token changes while the request is being answered, after `getCurrentUserAsync` has read
    // "Bearer old". The token is read again before storing, and the mismatch drops the write;
    // otherwise the new session would take on the old session's user.
    fake.http.on('GET', '/currentuser/token', () => {
      fake.secrets.data.set('access_token', 'Bearer new');
      return { status: 200, json: user };
    });
    await getCurrentUserAsync();
    expect(fake.store.data.has('@CURRENT_USER')).toBe(false);
  });
});

describe('logoutAsync', () => {
  const owned = (owner: string, name: string) => ({ bpNumber: '100', measurement: { BpNumber: '100', GaugeName: name }, owner });

  // The expiry "x" is not a date, so no session is current and no owner is known. The first-use
  // entry comes last because it is written after the clearing.
  test('clears both stores, keeps the first use and restarts', async () => {
    ['@OFFLINE_QUEUE', 'isSocial', '@FARMS', 'expiry_date'].forEach((key) => fake.store.data.set(key, 'x'));
    fake.secrets.data.set('access_token', 'Bearer t');
    await logoutAsync();
    // Queue text that cannot be read may be anyone's, and stays.
    expect([...fake.store.data.entries()]).toEqual([
      ['@OFFLINE_QUEUE', 'x'],
      ['@FIRST_TIME_USE', 'false'],
    ]);
    expect(fake.secrets.data.size).toBe(0);
    expect(fake.restarts.count).toBe(1);
  });

  test.each([
    [
      'only the user’s own entries, and those without an owner',
      [owned('Bo@example.com', 'b'), owned('jo@farm.test', 'j'), { bpNumber: '100', measurement: { BpNumber: '100' } }],
      [owned('Bo@example.com', 'b')],
    ],
    ['the whole queue when it holds only the user’s own', [owned('JO@Farm.test', 'j')], undefined],
  ])('removes %s from the queue', async (_name, stored, left) => {
    // Token, expiry and user record are all needed here, since the owner is read only from a
    // current session.
    fake.secrets.data.set('access_token', 'Bearer t');
    fake.store.data.set('expiry_date', '2100-01-01T00:00:00.000Z');
    fake.store.data.set('@CURRENT_USER', JSON.stringify(user));
    fake.store.data.set('@OFFLINE_QUEUE', JSON.stringify(stored));
    await logoutAsync();
    expect(fake.store.json('@OFFLINE_QUEUE')).toEqual(left);
  });

  // The stored name matches the entry's owner, but with no token or expiry it proves nothing about
  // who is logging out, so the entry stays.
  test('without a current session, no entry is taken for the user’s', async () => {
    fake.store.data.set('@CURRENT_USER', JSON.stringify(user));
    fake.store.data.set('@OFFLINE_QUEUE', JSON.stringify([owned('jo@farm.test', 'j')]));
    await logoutAsync();
    expect(fake.store.json('@OFFLINE_QUEUE')).toEqual([owned('jo@farm.test', 'j')]);
  });

  // When listing fails, the expiry and the user record are removed by name instead. When the
  // secrets cannot be removed, the store is still cleared, and with no expiry left
  // `isLoggedInAsync` answers false even if a token remains.
  test.each<[string, (f: FakePlatform) => void]>([
    ['the stored keys cannot be listed', (f) => (f.store.failing.clear = true)],
    ['the secrets cannot be removed', (f) => f.secrets.failing.remove.add('*')],
  ])('when %s, the failure is logged and the session still ends', async (_name, spoil) => {
    fake.secrets.data.set('access_token', 'Bearer t');
    ['expiry_date', '@CURRENT_USER'].forEach((key) => fake.store.data.set(key, 'x'));
    spoil(fake);
    await logoutAsync();
    expect(fake.restarts.count).toBe(1);
    expect(fake.logged('failed')).toBe(true);
    // Nothing that would carry on this session stays.
    for (const key of ['expiry_date', '@CURRENT_USER']) {
      expect(fake.store.data.has(key)).toBe(false);
    }
    expect(fake.store.data.get('@FIRST_TIME_USE')).toBe('false');
  });

  // Cancelling is the first step of the logout, so `failNext` hits it. The failure is logged and
  // the rest goes on: the reminder stays scheduled, but its stored time is removed in both cases.
  test.each([
    ['cancels the daily reminder', null],
    ['clears the store even when the reminder cannot be cancelled', new Error('notification service gone')],
  ])('%s', async (_name, failure) => {
    fake.notifications.scheduled.set('daily-reminder', { id: 'daily-reminder', title: 't', body: 'b', hour: 20, minute: 0 });
    fake.store.data.set('@REMINDER_TIME', '20');
    fake.notifications.failNext = failure;
    await logoutAsync();
    expect(fake.notifications.scheduled.size).toBe(failure ? 1 : 0);
    expect([...fake.store.data.keys()]).toEqual(['@FIRST_TIME_USE']);
    expect(fake.restarts.count).toBe(1);
  });

  // The first attempt fails and is logged, the second succeeds, and only that one is counted. A
  // second failure would be raised to the caller of `logoutAsync`.
  test('tries the restart once more when it fails', async () => {
    fake.restarts.failNext = 1;
    await logoutAsync();
    expect(fake.restarts.count).toBe(1);
    expect(fake.logged('Restart failed')).toBe(true);
  });
});
