/**
 * The dashboard fed strange summary and connection answers: it stays up, shows a farm, "No Farms" or
 * its retrieval alert, never a broken text, and never leaves its spinner up.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';

import { UserQueries } from '../../queries/userQueries';

import { installFakePlatform } from '../../platform/testing/fakePlatform';
import { BROKEN_TEXT, casesFor, serveCase } from '../../services/testing/malformedAnswers';
import { withErrorBoundary } from '../../widgets/ScreenErrorBoundary';
import { shownTexts } from '../testing/shownTexts';
import { RainfallDashboard } from './RainfallDashboard';
import { setWindow } from './testSupport';
import { LOAD_FAILED_MESSAGE } from './useRainfallDashboard';

const Stack = createStackNavigator();
/**
 * The screen is mounted inside its error boundary, so a crash while rendering has to be looked for
 * in the log afterwards.
 */
const GuardedDashboard = withErrorBoundary(RainfallDashboard as never);

/**
 * Promise rejections that nobody handled, gathered from the whole process. The test expects the
 * list to be empty once the screen has settled.
 */
const loose: unknown[] = [];
const noteLoose = (reason: unknown) => loose.push(reason);
beforeAll(() => process.on('unhandledRejection', noteLoose));
afterAll(() => process.off('unhandledRejection', noteLoose));

const cases = casesFor(['ping', 'maintenance', 'summary', 'previousSummary']).map((answer, index) => ({
  ...answer,
  // Every other case in landscape, where the three season cards show.
  window: index % 2 === 0 ? ([400, 800] as const) : ([860, 414] as const),
}));

test.each(cases.map((answer) => [answer.name, answer] as const))('%s', async (_name, answer) => {
  const fake = installFakePlatform();
  serveCase(fake, answer);
  fake.store.data.set('@FIRST_TIME_USE', 'false');
  setWindow(answer.window[0], answer.window[1]);
  // Emptied in place, since noteLoose keeps pushing into this same array from one case to the
  // next.
  loose.length = 0;

  render(
    <UserQueries>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Rainfall" component={GuardedDashboard} />
        </Stack.Navigator>
      </NavigationContainer>
    </UserQueries>,
  );
  // A fixed thirty turns of a zero timer, not a wait for one element, because the cases end in
  // different outcomes. Staying inside act lets the state updates settle before the checks.
  await act(async () => {
    for (let tick = 0; tick < 30; tick++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

  expect(fake.logged('Component has caught an error')).toBe(false);
  expect(screen.getByTestId('rainfall-dashboard')).toBeOnTheScreen();
  // The query forms return null where the get forms would throw, so the chain can fall through to
  // the next permitted outcome.
  const shown = screen.queryByTestId('farm-name') ?? screen.queryByText('No Farms') ?? screen.queryByText(LOAD_FAILED_MESSAGE);
  expect(shown).not.toBeNull();
  // Comparing the filtered list with an empty one makes a failure print the broken texts
  // themselves.
  expect(shownTexts(screen.toJSON()).filter((text) => BROKEN_TEXT.test(text))).toEqual([]);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  expect(loose).toEqual([]);
});
