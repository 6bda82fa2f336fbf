/*
 * Runs the start-up screen in a real navigator on a fake platform and checks where the stored
 * session, the server's answers and the cached user lead. arrange fills the fake's stores and HTTP
 * answers before renderStartUp mounts the screen, because mounting starts the routing and the
 * queue replay at once. Outcomes are read from the route, the restart count, the alerts and the
 * requests sent. Further tests cover the offline queue and the delayed logo.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installFakePlatform, type FakeAnswer, type FakePlatform } from '../../platform/testing/fakePlatform';
import type { RootParamList } from '../../navigation/routes';
import { AuthLoadingScreen, LOGO_DELAY_MS } from './AuthLoadingScreen';

const Root = createStackNavigator<RootParamList>();

/**
 * Stands for all three targets; the text it draws, such as "at Main", tells a test which route was
 * reached.
 */
function Destination({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`at ${route.name}`}</Text>;
}

/**
 * Returns the container's ref, through which a test reads the current route, its params and the
 * length of the root stack.
 */
function renderStartUp() {
  const ref = createNavigationContainerRef<RootParamList>();
  render(
    <NavigationContainer ref={ref}>
      <Root.Navigator initialRouteName="AuthLoadingScreen" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Root.Screen name="AuthLoadingScreen" component={AuthLoadingScreen} />
        <Root.Screen name="Main" component={Destination} />
        <Root.Screen name="Onboarding" component={Destination} />
        <Root.Screen name="Auth" component={Destination} />
      </Root.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

const user = {
  Username: 'jo@farm.test',
  BpNumber: '100',
  DefaultBpNumber: '100',
  IsAdmin: false,
  ClientRelationships: [{ BpNumber: '100', ExternalBpNumber: 'F-100', Name: 'Own' }],
};
/**
 * Functions, so that the time is taken when arrange stores it and not when the case table is
 * built. 86,400,000 ms is 24 × 3,600,000.
 */
const inOneDay = () => new Date(Date.now() + 86_400_000).toISOString();
const anHourAgo = () => new Date(Date.now() - 3_600_000).toISOString();

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * A field left out has a meaning: no session stores no token, no cachedUser leaves the cache
 * empty, and ping and maintenance fall back to a healthy server.
 */
interface StartUp {
  session?: { expiry: () => string };
  ping?: FakeAnswer;
  maintenance?: FakeAnswer;
  userAnswer?: FakeAnswer;
  cachedUser?: object;
}

function arrange({ session, ping, maintenance, userAnswer, cachedUser }: StartUp) {
  if (session) {
    fake.secrets.data.set('access_token', 'Bearer t0k3n');
    fake.store.data.set('expiry_date', session.expiry());
  }
  if (cachedUser) fake.store.data.set('@CURRENT_USER', JSON.stringify(cachedUser));
  fake.http.on('GET', '/ping', ping ?? { status: 200 });
  fake.http.on('GET', '/Support/MaintenanceMode', maintenance ?? { status: 200, json: false });
  if (userAnswer) fake.http.on('GET', '/currentuser/token', userAnswer);
}

describe('start-up routing', () => {
  // loggedOut is seen as one restart plus a removed token, even though the route reached is Main.
  // An expired token leads to Onboarding with neither a restart nor an alert.
  test.each<[string, StartUp, { route: 'Main' | 'Onboarding'; user?: string; loggedOut: boolean; alert?: string }]>([
    ['a first start after installation', {}, { route: 'Onboarding', loggedOut: false }],
    ['a stored token whose expiry has passed', { session: { expiry: anHourAgo } }, { route: 'Onboarding', loggedOut: false }],
    [
      'a session while online',
      { session: { expiry: inOneDay }, userAnswer: { status: 200, json: user } },
      { route: 'Main', user: 'jo@farm.test', loggedOut: false },
    ],
    [
      'a session, the server unreachable, the user cached',
      { session: { expiry: inOneDay }, ping: 'network-error', cachedUser: user },
      { route: 'Main', user: 'jo@farm.test', loggedOut: false },
    ],
    [
      'a session, the server unreachable, nothing cached',
      { session: { expiry: inOneDay }, ping: 'network-error' },
      { route: 'Main', loggedOut: true },
    ],
    [
      "an administrator's session",
      { session: { expiry: inOneDay }, userAnswer: { status: 200, json: { ...user, IsAdmin: true } } },
      { route: 'Main', loggedOut: true },
    ],
    [
      'a session, the ping answered but the maintenance request failing',
      { session: { expiry: inOneDay }, maintenance: { status: 502, body: '<html>Bad gateway</html>' } },
      { route: 'Onboarding', loggedOut: false, alert: 'Error while logging in, please try again' },
    ],
  ])('%s', async (_name, startUp, expected) => {
    arrange(startUp);
    const ref = renderStartUp();
    expect(await screen.findByText(`at ${expected.route}`)).toBeOnTheScreen();

    const current = ref.getCurrentRoute();
    if (expected.route === 'Main') {
      expect((current?.params as { currentUser?: { Username: string } } | undefined)?.currentUser?.Username).toBe(expected.user);
    }
    // Without a usable session the routing has to decide with no request for the user record.
    if (!startUp.session) expect(fake.http.sent('GET', '/currentuser/token')).toHaveLength(0);
    await waitFor(() => expect(fake.restarts.count).toBe(expected.loggedOut ? 1 : 0));
    if (expected.loggedOut) expect(fake.secrets.data.has('access_token')).toBe(false);
    expect(fake.alerts.shown.map((alert) => alert.message)).toEqual(expected.alert ? [expected.alert] : []);
    // The switch keeps no history.
    expect(ref.getRootState()?.routes).toHaveLength(1);
  });

  test('every creation replays the offline queue too, without waiting for it', async () => {
    arrange({ session: { expiry: inOneDay }, userAnswer: { status: 200, json: user } });
    const entry = { bpNumber: '100', measurement: { GaugeId: 7, Measurement: 12, MeasurementDate: '2024-01-02T06:00:00.000Z' } };
    fake.store.data.set('@OFFLINE_QUEUE', JSON.stringify([entry]));
    // Does nothing until the POST arrives, when the fake's handler puts the promise's resolver
    // here.
    let release: () => void = () => undefined;
    fake.http.on(
      'POST',
      '/client/100/rainfall',
      () => new Promise<FakeAnswer>((resolve) => (release = () => resolve({ status: 201 }))),
    );

    renderStartUp();
    // The routing finishes while the replay still waits for the server.
    expect(await screen.findByText('at Main')).toBeOnTheScreen();
    // Must come before release: until the POST has been sent, release is still the empty function
    // and the replay would go on waiting.
    await waitFor(() => expect(fake.http.sent('POST', '/client/100/rainfall')).toHaveLength(1));
    await act(async () => release());
    // After the 201 answer the replay drops the entry, and the stored queue ends as an empty
    // array, not as a missing key.
    await waitFor(() => expect(fake.store.json('@OFFLINE_QUEUE')).toEqual([]));
  });

  // The last value says whether the replay sends a ping. Either a session or a queued entry is
  // enough, and an empty queue counts like a missing one.
  test.each<[string, { session: boolean; queue?: string }, boolean]>([
    ['no session and no queue', { session: false }, false],
    ['no session and an empty queue', { session: false, queue: '[]' }, false],
    [
      'no session and a queued capture',
      { session: false, queue: JSON.stringify([{ bpNumber: '100', measurement: { GaugeId: 7 } }]) },
      true,
    ],
    ['a session and an empty queue', { session: true, queue: '[]' }, true],
  ])('%s: the start-up replay asks the server: %s', async (_name, { session, queue }, asks) => {
    arrange({
      session: session ? { expiry: inOneDay } : undefined,
      ping: { status: 401 },
      userAnswer: { status: 200, json: user },
    });
    if (queue !== undefined) fake.store.data.set('@OFFLINE_QUEUE', queue);
    renderStartUp();
    expect(await screen.findByText(session ? 'at Main' : 'at Onboarding')).toBeOnTheScreen();
    // An immediate count would miss a ping sent late, so ten timer turns pass first; this matters
    // most where no ping is expected.
    await act(async () => {
      for (let tick = 0; tick < 10; tick++) await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // With a session the routing pings as well; count only without one.
    if (session) expect(fake.http.sent('GET', '/ping').length).toBeGreaterThanOrEqual(2);
    else expect(fake.http.sent('GET', '/ping')).toHaveLength(asks ? 1 : 0);
  });
});

describe('the start-up screen', () => {
  test('draws its logo only when the start takes longer than a moment', async () => {
    arrange({ session: { expiry: inOneDay }, ping: { status: 200, json: true } });
    // The user record never comes: the start waits.
    fake.http.on('GET', '/currentuser/token', () => new Promise<FakeAnswer>(() => undefined));
    renderStartUp();
    // Read right after the render, before the 400 ms timer can fire: the spinner is there, the
    // logo is not.
    expect(screen.queryByLabelText('Ondari')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // The limit is 400 × 10 = 4,000 ms, which leaves a slow machine room beyond the delay itself.
    expect(await screen.findByLabelText('Ondari', undefined, { timeout: LOGO_DELAY_MS * 10 })).toBeOnTheScreen();
  });
});
