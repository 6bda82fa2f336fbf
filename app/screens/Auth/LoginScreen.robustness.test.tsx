/**
 * The login screen fed strange connection, maintenance, login-message and sign-in answers: it stays
 * up, shows a message, never a broken text, and never leaves its spinner up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installFakePlatform } from '../../platform/testing/fakePlatform';
import { BROKEN_TEXT, casesFor, ENDPOINTS, serveCase } from '../../services/testing/malformedAnswers';
import type { RootNavigation } from '../../navigation/routes';
import { withErrorBoundary } from '../../widgets/ScreenErrorBoundary';
import { shownTexts } from '../testing/shownTexts';
import { LoginScreen } from './LoginScreen';

/**
 * Wrapped in the error boundary so that a render crash is caught and logged, which the first
 * assertion below looks for.
 */
const GuardedLogin = withErrorBoundary(LoginScreen);
/**
 * Ignores every switch, so the login screen stays mounted even after a successful sign-in and can
 * still be inspected.
 */
const navigation: RootNavigation = { dispatch: () => undefined };

/**
 * Collects promise rejections nobody handled; these would not show up on the screen.
 */
const loose: unknown[] = [];
const noteLoose = (reason: unknown) => loose.push(reason);
beforeAll(() => process.on('unhandledRejection', noteLoose));
afterAll(() => process.off('unhandledRejection', noteLoose));

const settle = () =>
  act(async () => {
    // Each zero timeout lets the promise callbacks queued so far run; twenty rounds let chains of
    // several awaited requests finish.
    for (let tick = 0; tick < 20; tick++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

const cases = [
  ...casesFor(['ping', 'maintenance', 'signIn']).map((answer) => ({ ...answer, inMaintenance: false })),
  // The login message is asked for only while the server is in maintenance.
  ...casesFor(['loginMessage']).map((answer) => ({ ...answer, inMaintenance: true })),
];

test.each(cases.map((answer) => [answer.name, answer] as const))('%s', async (_name, answer) => {
  const fake = installFakePlatform();
  serveCase(fake, answer);
  // Comes after `serveCase` so that maintenance is on and the malformed login message is really
  // requested.
  if (answer.inMaintenance) fake.http.on('GET', ENDPOINTS.maintenance.path, { status: 200, json: true });
  fake.store.data.set('isSocial', 'true');
  // The list is shared by the whole table, so it is emptied before each case.
  loose.length = 0;

  render(<GuardedLogin navigation={navigation} route={{ key: 'Auth', name: 'Auth' }} />);
  await settle();
  // Some answers hide the form; the sign-in step is then skipped and the checks below judge the
  // status view alone.
  const form = screen.queryByPlaceholderText('Email');
  if (form) {
    fireEvent.changeText(form, 'jo@farm.test');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret');
    fireEvent.press(screen.getByLabelText('Login'));
    await settle();
  }

  expect(fake.logged('Component has caught an error')).toBe(false);
  expect(screen.getAllByTestId('message-box').length).toBeGreaterThan(0);
  expect(shownTexts(screen.toJSON()).filter((text) => BROKEN_TEXT.test(text))).toEqual([]);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  expect(loose).toEqual([]);
});
