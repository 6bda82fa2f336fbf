/*
 * Runs the login screen against a fake platform and checks what it shows, sends, stores and where
 * it switches to. A test scripts the server's answers with `server()`, mounts the screen with
 * `renderLogin()`, then presses, types or delivers a link. The answers must be in place before
 * mounting, because the first status check starts then. Calling `server()` again in mid-test
 * changes what later requests receive. The results are read from the rendered texts, the fake's
 * recorded requests and secrets, and the `switches` list. A fresh fake is installed before each
 * test, so nothing stored or sent carries over.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { TextInput } from 'react-native';

import type { HttpRequest } from '../../platform';
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '../../platform/testing/fakePlatform';
import { OndariColors } from '../../theme/OndariColors';
import type { RootNavigation } from '../../navigation/routes';
import { FIELD_MARGIN } from '../../widgets/KeyboardAwareScroll';
import * as phoneKeyboard from '../../widgets/testing/keyboard';
import { LoginScreen } from './LoginScreen';

/**
 * This text and the two below are matched as whole strings, so a changed wording on the screen
 * must be changed here as well.
 */
const FAILED = 'Login failed, please double check your username and password.';
const NO_CONNECTION = 'Could not establish connection to the server. App funtionality not currently available.';
const ROUTINE = 'Please note that the app is in routine maintenance. Functionality should be restored shortly.';

/**
 * The helpers read this variable when they are called, so they work on the current test's
 * platform.
 */
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

interface Server {
  ping?: FakeAnswer;
  maintenance?: FakeAnswer;
  customMessage?: FakeAnswer;
  /**
   * The function form lets the answer depend on the request or on how many have come before it.
   */
  login?: FakeAnswer | ((request: HttpRequest) => FakeAnswer);
}

/**
 * With no arguments this describes a server that lets the sign-in view appear: the 401 ping does
 * not hide it, and maintenance is off. Tests that go on to sign in pass a ping of 200.
 */
function server({ ping, maintenance, customMessage, login }: Server = {}) {
  fake.http.on('GET', '/ping', ping ?? { status: 401 });
  fake.http.on('GET', '/Support/MaintenanceMode', maintenance ?? { status: 200, json: false });
  fake.http.on(
    'GET',
    '/Support/CustomLoginMessage',
    customMessage ?? { status: 200, json: { IsCustomLoginMessageAcive: false, CustomLoginMessage: '' } },
  );
  // Without a `login` answer no handler is registered for the password sign-in, so a test that
  // expects one has to supply it.
  if (login) fake.http.on('POST', '/session/token', login);
}

/**
 * Serves both the password and the social sign-in. Its token ends up in the secrets as "Bearer
 * server-token".
 */
const signedIn = { status: 200, json: { access_token: 'server-token', expiry_date: '2030-01-01T00:00:00.000Z' } };

/** The screen with a stand-in for the root switch, which records where the screen switched to. */
async function renderLogin(isSocial?: string, chosen?: string) {
  // Stored before rendering because the screen reads the choice as it opens. Leaving it undefined
  // is a case of its own: nothing stored.
  if (isSocial !== undefined) fake.store.data.set('isSocial', isSocial);
  const switches: string[] = [];
  const navigation: RootNavigation = {
    dispatch: (action) => {
      // Records the name of the first route in the dispatched action, so a completed sign-in reads
      // as `['AuthLoadingScreen']`. Nothing is really switched, and the screen stays mounted for
      // further checks.
      switches.push(action.payload.routes[0].name);
    },
  };
  // Undefined params mean the screen was opened without a choice, which is different from opening
  // it with "false".
  const params = chosen === undefined ? undefined : { isSocial: chosen };
  const view = render(<LoginScreen navigation={navigation} route={{ key: 'Auth', name: 'Auth', params }} />);
  // The stored choice has been read and the first status check has run.
  await act(async () => {
    // A timer fires only after the promise callbacks already queued have run, so the chained reads
    // and fake answers get their turn first.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { switches, ...view };
}

/**
 * Finds the box by its accessibility label and flattens its nested style arrays. The last
 * `backgroundColor` wins, as it does in React Native. A missing box gives undefined, so a colour
 * comparison then fails instead of throwing.
 */
const messageBoxColour = (text: string) => {
  const box = screen.getAllByTestId('message-box').find((candidate) => candidate.props.accessibilityLabel === text);
  const style = [box?.props.style].flat(Infinity) as { backgroundColor?: string }[];
  return style.reduce<string | undefined>((colour, part) => part?.backgroundColor ?? colour, undefined);
};

/**
 * Each view is recognised by one element that the other lacks: the e-mail field here, the Google
 * button below. The `query` form returns null when it is absent, so both can also prove that a
 * view is hidden.
 */
const showsForm = () => screen.queryByPlaceholderText('Email') !== null;
const showsSocial = () => screen.queryByLabelText('Sign In with Google') !== null;

describe('the access area', () => {
  test.each([
    ['the e-mail sign-in', 'false'],
    ['the social view', 'true'],
  ])('%s has a back control to onboarding', async (_view, isSocial) => {
    // The back control must work for either stored value, and it replaces the route with
    // onboarding through the same recorded dispatch.
    server();
    const { switches } = await renderLogin(isSocial);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(switches).toEqual(['Onboarding']);
  });

  // Each row gives the stored choice, the choice passed on opening, the device's connection and
  // the server's answers, followed by the expected view. The rows also fix the precedence: a
  // passed choice beats the stored one, and the offline notice beats maintenance. A row without
  // `text` expects no message box at all.
  test.each<
    [
      string,
      { isSocial?: string; chosen?: string; reachable?: boolean; server?: Server },
      { text?: string; form: boolean; social: boolean; refresh: boolean },
    ]
  >([
    [
      '"true" stored: the e-mail and password form',
      { isSocial: 'true' },
      { text: 'Login with your Pellumo account', form: true, social: false, refresh: false },
    ],
    [
      '"false" stored: the social buttons',
      { isSocial: 'false' },
      { text: 'Sign In with a social account below', form: false, social: true, refresh: false },
    ],
    ['nothing stored: only the logo', {}, { form: false, social: false, refresh: false }],
    [
      'opened with a choice, nothing stored: the chosen view',
      { chosen: 'false' },
      { text: 'Sign In with a social account below', form: false, social: true, refresh: false },
    ],
    [
      'opened with a choice other than the stored one: the chosen view',
      { isSocial: 'false', chosen: 'true' },
      { text: 'Login with your Pellumo account', form: true, social: false, refresh: false },
    ],
    [
      'the device offline',
      { isSocial: 'true', reachable: false },
      { text: NO_CONNECTION, form: false, social: false, refresh: true },
    ],
    [
      'the device offline while the server is in maintenance',
      { isSocial: 'false', reachable: false, server: { maintenance: { status: 200, json: true } } },
      { text: NO_CONNECTION, form: false, social: false, refresh: true },
    ],
    [
      'maintenance with an active custom message',
      {
        isSocial: 'true',
        server: {
          maintenance: { status: 200, json: true },
          customMessage: { status: 200, json: { IsCustomLoginMessageAcive: true, CustomLoginMessage: 'Back at 14:00' } },
        },
      },
      { text: 'Back at 14:00', form: false, social: false, refresh: true },
    ],
    [
      'maintenance with an inactive custom message',
      {
        isSocial: 'false',
        server: {
          maintenance: { status: 200, json: true },
          customMessage: { status: 200, json: { IsCustomLoginMessageAcive: false, CustomLoginMessage: 'Back at 14:00' } },
        },
      },
      { text: ROUTINE, form: false, social: false, refresh: true },
    ],
    [
      'the server unreachable while the device is online',
      { isSocial: 'true', server: { ping: 'network-error', maintenance: { status: 200, json: true } } },
      { text: 'Login with your Pellumo account', form: true, social: false, refresh: false },
    ],
  ])('%s', async (_name, { isSocial, chosen, reachable = true, server: answers }, expected) => {
    // Set before mounting, so that the very first probe already sees this connection state.
    fake.network.reachable = reachable;
    server(answers);
    await renderLogin(isSocial, chosen);
    if (expected.text) expect(screen.getByText(expected.text)).toBeOnTheScreen();
    expect(showsForm()).toBe(expected.form);
    expect(showsSocial()).toBe(expected.social);
    // Refresh belongs to the notices: the rows expect it when the device is offline or the server
    // is in maintenance, and not beside a sign-in view.
    expect(screen.queryByLabelText('Refresh') !== null).toBe(expected.refresh);
    if (!expected.text) expect(screen.queryAllByTestId('message-box')).toHaveLength(0);
    // The logo is expected in every row, including the one where nothing else is shown.
    expect(screen.getByLabelText('Ondari')).toBeOnTheScreen();
  });

  test('refresh asks again; the offline notice stays until the probe reports the device connected', async () => {
    fake.network.reachable = false;
    server();
    await renderLogin('true');
    // Opening the screen may already have pinged, so the count is taken first and the press must
    // add exactly one.
    const pings = fake.http.sent('GET', '/ping').length;
    await act(async () => fireEvent.press(screen.getByLabelText('Refresh')));
    expect(fake.http.sent('GET', '/ping').length).toBe(pings + 1);
    expect(screen.getByText(NO_CONNECTION)).toBeOnTheScreen();
    // Only the network probe's event changes here; nobody presses Refresh again, and the form must
    // still come back.
    act(() => fake.network.emit(true));
    expect(showsForm()).toBe(true);
  });

  // Each row delays one of the checks behind `held` while the others answer at once. The spinner
  // must therefore wait for the slowest check, including one that ends in an error.
  test.each<[string, (f: FakePlatform, held: Promise<void>) => void]>([
    ["the server's ping", (f, held) => f.http.on('GET', '/ping', () => held.then(() => ({ status: 401 })))],
    [
      'a maintenance request that fails',
      (f, held) => f.http.on('GET', '/Support/MaintenanceMode', () => held.then(() => 'network-error' as const)),
    ],
    [
      'the network probe',
      (f, held) => {
        // Still answers "not connected" once released, so the offline notice is expected
        // afterwards in this row too.
        f.platform.network.fetch = () => held.then(() => false);
      },
    ],
  ])('refresh shows the spinner until %s has answered', async (_name, hold) => {
    // The device is offline from the start because the Refresh button is shown only together with
    // a notice.
    fake.network.reachable = false;
    server();
    await renderLogin('true');
    let answer = () => undefined as void;
    // A promise runs its executor at once, so `answer` already holds the real resolver when this
    // line ends. The hold is set after mounting, so that it delays the refresh and not the first
    // status check.
    hold(fake, new Promise<void>((resolve) => (answer = resolve)));

    fireEvent.press(screen.getByLabelText('Refresh'));
    // Lets everything that is not held finish. A spinner still visible after this is waiting for
    // the held answer alone.
    await act(async () => undefined);
    expect(screen.queryByTestId('loading-overlay')).not.toBeNull();

    await act(async () => answer());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByText(NO_CONNECTION)).toBeOnTheScreen();
  });

  test('refresh under the maintenance notice brings the form back once maintenance is over', async () => {
    server({ maintenance: { status: 200, json: true } });
    await renderLogin('true');
    expect(screen.getByText(ROUTINE)).toBeOnTheScreen();
    // Replaces the maintenance answer given above; the next request, started by Refresh, gets the
    // new one.
    server({ maintenance: { status: 200, json: false } });
    await act(async () => fireEvent.press(screen.getByLabelText('Refresh')));
    expect(showsForm()).toBe(true);
  });

  test('a failing maintenance request leaves the view as it was', async () => {
    server({ maintenance: { status: 200, json: true } });
    await renderLogin('true');
    // A 502 says nothing about maintenance either way, so the last known state has to stand: the
    // notice remains and the form stays hidden.
    server({ maintenance: { status: 502, body: 'Bad gateway' } });
    await act(async () => fireEvent.press(screen.getByLabelText('Refresh')));
    expect(screen.getByText(ROUTINE)).toBeOnTheScreen();
    expect(showsForm()).toBe(false);
  });
});

describe('signing in with e-mail and password', () => {
  // Needs the e-mail view to be on screen, since the `getBy` lookups throw otherwise. Awaiting
  // `act` lets the requests started by the press settle before the test goes on.
  async function typeAndLogin(email: string, password: string) {
    fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
    await act(async () => fireEvent.press(screen.getByLabelText('Login')));
  }

  test('a wrong password shows the failure in red and empties both fields; the password is never logged', async () => {
    server({ ping: { status: 200 }, login: { status: 401 } });
    const { switches } = await renderLogin('true');
    await typeAndLogin(' jo@farm.test ', 'hunter2-secret');

    // The spaces around the address are expected in the request: the user name is sent exactly as
    // typed, without trimming.
    expect(JSON.parse(fake.http.sent('POST', '/session/token')[0].body ?? '')).toEqual({
      Username: ' jo@farm.test ',
      password: 'hunter2-secret',
      ApiConsumer: 'Rainfall_App',
    });
    expect(screen.getByText(FAILED)).toBeOnTheScreen();
    expect(messageBoxColour(FAILED)).toBe(OndariColors.DangerBackground);
    expect(screen.getByPlaceholderText('Email').props.value).toBe('');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('');
    expect(switches).toEqual([]);
    // Searches everything logged during the test, so a password inside a logged request or error
    // would be found too.
    expect(fake.logs.join('\n')).not.toContain('hunter2-secret');
  });

  // Both rows must lead to the same single path: the request is sent and the start-up screen
  // opens.
  test.each<[string, () => void]>([
    ['the "Login" button', () => fireEvent.press(screen.getByLabelText('Login'))],
    ['Enter in the password field', () => fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing')],
  ])('%s signs in', async (_name, submit) => {
    server({ ping: { status: 200 }, login: signedIn });
    const { switches } = await renderLogin('true');
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'jo@farm.test');
    // Enter in the e-mail field moves on to the password and sends nothing.
    fireEvent(screen.getByPlaceholderText('Email'), 'submitEditing');
    // Gives a request started by Enter in the e-mail field time to appear before the next line
    // checks that none was sent.
    await act(async () => {});
    expect(fake.http.sent('POST', '/session/token')).toHaveLength(0);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'pw');
    await act(async () => submit());
    expect(switches).toEqual(['AuthLoadingScreen']);
    expect(JSON.parse(fake.http.sent('POST', '/session/token')[0].body ?? '').Username).toBe('jo@farm.test');
  });

  // A 500 is shown with the same words as a 401, so the user cannot tell a failing server from a
  // wrong password by this text.
  test('a server failure shows the same text', async () => {
    server({ ping: { status: 200 }, login: { status: 500 } });
    await renderLogin('true');
    await typeAndLogin('jo@farm.test', 'pw');
    expect(screen.getByText(FAILED)).toBeOnTheScreen();
  });

  test('"Success" after a failure shows on the red panel, then the start-up screen opens', async () => {
    let attempts = 0;
    // The counter goes up before it is compared: the first attempt sees 1 and gets 401, the second
    // sees 2 and gets the token.
    server({ ping: { status: 200 }, login: () => (++attempts === 1 ? { status: 401 } : signedIn) });
    const { switches } = await renderLogin('true');
    await typeAndLogin('jo@farm.test', 'wrong');
    await typeAndLogin('jo@farm.test', 'right');
    expect(screen.getByText('Success')).toBeOnTheScreen();
    // Success does not reset the panel's colour, so after a failed attempt the word stands on the
    // same red background.
    expect(messageBoxColour('Success')).toBe(OndariColors.DangerBackground);
    expect(switches).toEqual(['AuthLoadingScreen']);
    // The stored value carries the "Bearer " prefix in front of the token the server returned.
    expect(fake.secrets.data.get('access_token')).toBe('Bearer server-token');
  });

  test.each<[string, Server]>([
    ['the server unreachable', { ping: 'network-error' }],
    ['the server in maintenance since the screen opened', { ping: { status: 200 } }],
  ])('%s: "Login" sends nothing and keeps the fields', async (name, answers) => {
    server(answers);
    const { switches } = await renderLogin('true');
    // Switched on only after mounting, because maintenance at the start would hide the form and
    // leave nothing to type into. The choice depends on the word "maintenance" in the row's name,
    // so renaming the row changes what it tests.
    if (name.includes('maintenance')) server({ ...answers, maintenance: { status: 200, json: true } });
    await typeAndLogin('jo@farm.test', 'pw');
    expect(fake.http.sent('POST', '/session/token')).toHaveLength(0);
    expect(switches).toEqual([]);
    if (name.includes('maintenance')) {
      // The status check that "Login" starts finds the maintenance.
      expect(screen.getByText(ROUTINE)).toBeOnTheScreen();
    } else {
      // The kept fields can be checked only in this branch; under the maintenance notice the form
      // is not shown.
      expect(screen.getByPlaceholderText('Email').props.value).toBe('jo@farm.test');
      expect(screen.getByText('Login with your Pellumo account')).toBeOnTheScreen();
    }
  });
});

describe('social sign-in', () => {
  // The page opened most recently. After two taps this is the second provider's page, whose state
  // the answer has to carry.
  const lastPage = () => fake.links.authSessions[fake.links.authSessions.length - 1];
  // Takes the `state` parameter out of a page's address and decodes it; a page without one gives
  // an empty string.
  const stateOf = (url: string) => decodeURIComponent(/[?&]state=([^&#]*)/.exec(url)?.[1] ?? '');
  // Builds the link that would bring the user back, echoing the state of the given page. The state
  // is what ties an answer to the pending sign-in; an answer with a different one is ignored.
  const answerFor = (page: string, code = 'c0de') => `skelwickRainfall://Login?code=${code}&state=${stateOf(page)}`;
  const socialBodies = () => fake.http.sent('POST', '/session/social').map((request) => JSON.parse(request.body ?? '{}'));

  // Scripts the two requests that follow a code: the exchange for an identity token, then the
  // server sign-in. The second succeeds only if the first one's token was passed on, so reaching
  // the start-up screen proves that both steps were linked.
  function broker(tokenAnswer: FakeAnswer = { status: 200, json: { id_token: 'id.token.jwt' } }) {
    fake.http.on('POST', '/oauth2/token', tokenAnswer);
    fake.http.on('POST', '/session/social', (request) =>
      JSON.parse(request.body ?? '{}').id_token ? signedIn : { status: 401 },
    );
  }

  async function tap(label: string) {
    await act(async () => fireEvent.press(screen.getByLabelText(label)));
  }

  test('Google, then Facebook before any answer: the answer goes to the server as "FACEBOOK"', async () => {
    server({ ping: { status: 200 } });
    broker();
    const { switches } = await renderLogin('false');
    await tap('Sign In with Google');
    // The closing "&" makes sure the whole parameter value is compared and not just its beginning.
    expect(lastPage()).toContain('identity_provider=Google&');
    await tap('Sign In with Facebook');
    expect(lastPage()).toContain('identity_provider=Facebook&');

    await act(async () => fake.links.receive(answerFor(lastPage())));
    // Several awaited steps lie between the link and the switch, so the test polls for the result
    // instead of relying on one flush.
    await waitFor(() => expect(switches).toEqual(['AuthLoadingScreen']));
    // The provider is written in capitals for the server, while the sign-in page's address uses
    // "Facebook".
    expect(socialBodies()).toEqual([{ id_token: 'id.token.jwt', provider: 'FACEBOOK', ApiConsumer: 'Rainfall_App' }]);
    expect(screen.getByText('Sign In with a social account below')).toBeOnTheScreen();
    expect(fake.secrets.data.get('access_token')).toBe('Bearer server-token');
  });

  test('the tap opens the sign-in page at once, before anything is waited for (or a browser blocks the popup)', async () => {
    server({ ping: { status: 200 } });
    await renderLogin('false');
    // Deliberately neither wrapped nor awaited: the page must have been opened by the time the
    // press handler returns. Any awaited step before opening would leave the list on the next line
    // empty.
    fireEvent.press(screen.getByLabelText('Sign In with Google'));
    expect(fake.links.authSessions).toHaveLength(1);
    // The next sign-in's code challenge is made ready in the meantime.
    await act(async () => {});
    fireEvent.press(screen.getByLabelText('Sign In with Facebook'));
    expect(fake.links.authSessions).toHaveLength(2);
    // Lets the preparation started by the second tap finish inside `act` before the test ends.
    await act(async () => {});
  });

  test("the authentication session's answer completes the sign-in once, even when the deep link brings it too", async () => {
    server({ ping: { status: 200 } });
    broker();
    let returned = '';
    // Delivers one answer by two routes: first as a received link, then as the session's own
    // result. It also records the page, as later lookups in `authSessions` expect.
    fake.platform.links.openAuthSession = async (page) => {
      fake.links.authSessions.push(page);
      returned = answerFor(page);
      fake.links.receive(returned);
      return returned;
    };
    const { switches } = await renderLogin('false');
    await tap('Sign In with Apple');
    await waitFor(() => expect(switches).toEqual(['AuthLoadingScreen']));
    // An authorization code is good for one exchange, so a second request for the same answer
    // would be refused.
    expect(fake.http.sent('POST', '/oauth2/token')).toHaveLength(1);
    expect(socialBodies().map((body) => body.provider)).toEqual(['APPLE']);
  });

  // Each row builds its link from the page that was opened. The first two carry the right state
  // but no code, and the third carries a code with a state that no page issued.
  test.each<[string, (page: string) => string]>([
    ['a link without a code', (page) => `skelwickRainfall://Login?state=${stateOf(page)}`],
    ['an error link', (page) => `skelwickRainfall://Login?error=access_denied&state=${stateOf(page)}`],
    ['a code with a foreign state', () => 'skelwickRainfall://Login?code=planted&state=forged'],
  ])('%s: no request, no message, no change', async (_name, link) => {
    server({ ping: { status: 200 } });
    broker();
    const { switches } = await renderLogin('false');
    await tap('Sign In with Google');
    // Counted after the tap, so only requests caused by the link itself would raise the number.
    const requests = fake.http.requests.length;
    await act(async () => fake.links.receive(link(lastPage())));
    expect(fake.http.requests).toHaveLength(requests);
    expect(screen.getByText('Sign In with a social account below')).toBeOnTheScreen();
    expect(switches).toEqual([]);
  });

  // One row fails without any response and the other with a refusal from the broker. Both must end
  // in the same message, with no token stored.
  test.each<[string, FakeAnswer]>([
    ['the token request fails while online', 'network-error'],
    ['the broker refuses the code', { status: 400, json: { error: 'invalid_grant' } }],
  ])('%s: the failure text shows in red on the social view', async (_name, tokenAnswer) => {
    server({ ping: { status: 200 } });
    broker(tokenAnswer);
    const { switches } = await renderLogin('false');
    await tap('Sign In with Google');
    await act(async () => fake.links.receive(answerFor(lastPage())));
    await waitFor(() => expect(screen.getByText(FAILED)).toBeOnTheScreen());
    expect(messageBoxColour(FAILED)).toBe(OndariColors.DangerBackground);
    expect(switches).toEqual([]);
    expect(fake.secrets.data.has('access_token')).toBe(false);
  });

  test('a valid code while the server is in maintenance is exchanged, but no server sign-in follows', async () => {
    server({ ping: { status: 200 } });
    broker();
    const { switches } = await renderLogin('false');
    await tap('Sign In with Google');
    // Maintenance starts between opening the page and receiving the answer. The handlers from
    // `broker()` stay registered, so a server sign-in would succeed if it were sent.
    server({ ping: { status: 200 }, maintenance: { status: 200, json: true } });
    await act(async () => fake.links.receive(answerFor(lastPage())));
    await waitFor(() => expect(screen.getByText(ROUTINE)).toBeOnTheScreen());
    // The code is still exchanged; the maintenance state stops the step after it.
    expect(fake.http.sent('POST', '/oauth2/token')).toHaveLength(1);
    expect(fake.http.sent('POST', '/session/social')).toHaveLength(0);
    expect(switches).toEqual([]);
  });

  test('an answer that started the app completes the sign-in still pending from before, with its provider', async () => {
    server({ ping: { status: 200 } });
    broker();
    const earlier = await renderLogin('false');
    await tap('Sign In with Apple');
    const answer = answerFor(lastPage());
    // Stands for the app being closed during the sign-in. Both mounts use the same `fake`, so
    // whatever the first one stored is there for the second.
    earlier.unmount();

    // Set before the second mount, because the link that started the app is looked up when the
    // screen opens.
    fake.links.initialURL = answer;
    const { switches } = await renderLogin('false');
    await waitFor(() => expect(switches).toEqual(['AuthLoadingScreen']));
    // The second screen was never tapped, so "APPLE" can only come from the sign-in begun before.
    expect(socialBodies().map((body) => body.provider)).toEqual(['APPLE']);
  });

  test('an answer that started the app is ignored when no sign-in is pending', async () => {
    server({ ping: { status: 200 } });
    broker();
    // Looks like a complete answer, but no button was pressed in this test, so there is no pending
    // state for it to match.
    fake.links.initialURL = 'skelwickRainfall://Login?code=c0de&state=whatever';
    const { switches } = await renderLogin('false');
    expect(fake.http.sent('POST', '/oauth2/token')).toHaveLength(0);
    expect(switches).toEqual([]);
  });

  test('a page that cannot be opened changes nothing', async () => {
    server({ ping: { status: 200 } });
    // The rejection must end in a log entry: the social view stays usable and no failure text
    // replaces its message.
    fake.platform.links.openAuthSession = async () => {
      throw new Error('ERR_WEB_BROWSER_BLOCKED');
    };
    const { switches } = await renderLogin('false');
    await tap('Sign In with Google');
    expect(fake.logged('could not be opened')).toBe(true);
    expect(screen.getByText('Sign In with a social account below')).toBeOnTheScreen();
    expect(switches).toEqual([]);
  });
});

test('the screen unsubscribes from links, the network probe and the app state when it closes', async () => {
  server();
  const view = await renderLogin('true');
  // Exactly one listener each while open, and none after unmounting, shows that neither a double
  // subscription nor a leftover one exists.
  expect(fake.appState.listenerCount).toBe(1);
  expect(fake.network.listenerCount).toBe(1);
  view.unmount();
  expect(fake.appState.listenerCount).toBe(0);
  expect(fake.network.listenerCount).toBe(0);
  fake.links.receive('skelwickRainfall://Login?code=late&state=late');
  expect(fake.http.sent('POST', '/oauth2/token')).toHaveLength(0);
});

describe.each(['ios', 'android'] as const)('on %s, the keyboard over the sign-in form', (os) => {
  phoneKeyboard.asPhone(os);

  test('leaves the password field in view above it', async () => {
    server();
    await renderLogin('true');
    await screen.findByPlaceholderText('Password');
    await phoneKeyboard.layOutWindow();
    // Several nodes in the tree carry this placeholder, because the props pass through wrapping
    // components. The one needed is the first whose instance can measure itself in the window.
    const password = screen
      .UNSAFE_getAllByProps({ placeholder: 'Password' })
      .map((node) => node.instance as TextInput | null)
      .find((instance) => instance && 'measureInWindow' in instance) as TextInput;
    // Places the field at 640 before the keyboard appears and returns the scroll function that the
    // last assertion inspects.
    const scrollTo = phoneKeyboard.focusFieldAt(password, 640);

    await phoneKeyboard.showKeyboard();

    expect(phoneKeyboard.roomForKeyboard()).toBe(phoneKeyboard.KEYBOARD_HEIGHT);
    // The expected offset is 684 plus the margin, less the keyboard's top edge, so the scroll goes
    // just far enough to bring that point level with the edge.
    expect(scrollTo).toHaveBeenCalledWith({ y: 640 + 44 + FIELD_MARGIN - phoneKeyboard.KEYBOARD_TOP, animated: true });
  });
});
