import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakePlatform';
import { goOnline } from '../../services/rainfall/testSupport';
import { PREFERRED_SEASON_KEY } from '../../services/SeasonPreference';
import { renderInStack } from '../../widgets/testing/renderInStack';
import { PreferencesScreen } from './PreferencesScreen';
import { getYearlyText } from './seasonLabels';
import { READ_FAILED_MESSAGE, SAVE_FAILED_MESSAGE } from './usePreferences';
import { animationsEnd } from '../../widgets/testing/transitions';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * Anything the test wants stored, failing or unsupported from the start has to be set on the fake
 * before this call.
 */
const open = () => renderInStack('Preferences', PreferencesScreen, ['DrawerStack']);
/**
 * Searches inside the season group alone, since the reminder section adds radios of its own.
 */
const seasonRadios = () => within(screen.getByLabelText('Rainfall Season')).getAllByRole('radio');
const summer = () => screen.getByRole('radio', { name: getYearlyText('Summer') });
const winter = () => screen.getByRole('radio', { name: getYearlyText('Winter') });
/**
 * A radio without an accessibility state counts as not checked.
 */
const checked = (radio: ReturnType<typeof summer>) => radio.props.accessibilityState?.checked === true;
async function onDashboard(): Promise<void> {
  expect((await screen.findByTestId('stand-in')).props.children).toMatch(/^DrawerStack /);
  await animationsEnd();
}

describe('the season preferences', () => {
  test('show only the spinner until the stored season is read', async () => {
    open();
    // Checked with no wait after opening, so this sees the first drawing, before the stored season
    // has arrived.
    expect(screen.getByTestId('inline-spinner')).toBeOnTheScreen();
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    await waitFor(() => expect(screen.queryByTestId('inline-spinner')).toBeNull());
    expect(seasonRadios()).toHaveLength(2);
    await animationsEnd();
  });

  // A missing value and an empty text both fall back to summer.
  test.each([
    ['nothing is stored', undefined, 'summer'],
    ['an empty text is stored', '', 'summer'],
    ['"SUMMER" is stored', 'SUMMER', 'summer'],
    ['"WINTER" is stored', 'WINTER', 'winter'],
  ])('when %s, the %s option is selected at opening', async (_case, stored, selected) => {
    if (stored !== undefined) fake.store.data.set(PREFERRED_SEASON_KEY, stored);
    open();
    await waitFor(() => expect(seasonRadios()).toHaveLength(2));
    expect(checked(summer())).toBe(selected === 'summer');
    expect(checked(winter())).toBe(selected === 'winter');
    await animationsEnd();
  });

  // Save writes even when nothing was chosen: with an empty store, the summer shown by default is
  // stored as "SUMMER".
  test.each([
    ['unchanged, with nothing stored', undefined, undefined, 'SUMMER'],
    ['after choosing winter', 'SUMMER', 'Winter', 'WINTER'],
    ['after choosing summer', 'WINTER', 'Summer', 'SUMMER'],
  ] as const)('save stores the choice %s and opens a new dashboard', async (_case, stored, choose, saved) => {
    if (stored !== undefined) fake.store.data.set(PREFERRED_SEASON_KEY, stored);
    open();
    await waitFor(() => expect(seasonRadios()).toHaveLength(2));
    if (choose) fireEvent.press(choose === 'Winter' ? winter() : summer());
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await onDashboard();
    expect(fake.store.data.get(PREFERRED_SEASON_KEY)).toBe(saved);
  });

  test('opened again after a save, it shows the season saved from the first moment', async () => {
    const { navigation } = open();
    await waitFor(() => expect(seasonRadios()).toHaveLength(2));
    fireEvent.press(winter());
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await onDashboard();
    act(() => navigation.navigate('Preferences'));
    // There is no wait between opening and this check, so the screen must start with the saved
    // winter and not show an older value until a new read ends.
    expect(checked(winter())).toBe(true);
    await animationsEnd();
  });

  test('cancel drops the choice and opens a new dashboard', async () => {
    fake.store.data.set(PREFERRED_SEASON_KEY, 'SUMMER');
    open();
    await waitFor(() => expect(seasonRadios()).toHaveLength(2));
    fireEvent.press(winter());
    // Proves that the press took effect; otherwise "SUMMER" in the store at the end would say
    // nothing about Cancel.
    expect(checked(winter())).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await onDashboard();
    expect(fake.store.data.get(PREFERRED_SEASON_KEY)).toBe('SUMMER');
  });

  test('"What\'s this?" explains the choice', async () => {
    open();
    // findByText waits for the link to appear, so this test needs no wait for the radios first.
    fireEvent.press(await screen.findByText("What's this?"));
    expect(screen.getByText('Season')).toBeOnTheScreen();
    expect(screen.getByText('Select a season that you wish to see your rainfall in.')).toBeOnTheScreen();
    expect(screen.getByTestId('alert-dialog-title-bar')).toHaveStyle({ backgroundColor: '#0db14b' });
    await animationsEnd();
  });
});

describe('when the store fails', () => {
  test('a failed read shows the options with summer and says so, rather than spinning on', async () => {
    // Makes reads of this key fail, so the screen has to end its spinner without a stored season.
    fake.store.failing.get.add(PREFERRED_SEASON_KEY);
    open();
    expect(await screen.findByText(READ_FAILED_MESSAGE)).toBeOnTheScreen();
    expect(screen.queryByTestId('inline-spinner')).toBeNull();
    fireEvent.press(screen.getByText('dismiss'));
    expect(checked(summer())).toBe(true);
    expect(fake.logged('Reading the season preference failed')).toBe(true);
    await animationsEnd();
  });

  test('a failed save keeps the screen and the choice, and says so', async () => {
    fake.store.data.set(PREFERRED_SEASON_KEY, 'SUMMER');
    fake.store.failing.set.add(PREFERRED_SEASON_KEY);
    open();
    await waitFor(() => expect(seasonRadios()).toHaveLength(2));
    fireEvent.press(winter());
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(SAVE_FAILED_MESSAGE)).toBeOnTheScreen();
    expect(screen.queryByTestId('inline-spinner')).toBeNull();
    fireEvent.press(screen.getByText('dismiss'));
    expect(checked(winter())).toBe(true);
    expect(screen.queryByTestId('stand-in')).toBeNull();
    // The store keeps the old season while the screen keeps the new choice, so the user can press
    // Save again without choosing anew.
    expect(fake.store.data.get(PREFERRED_SEASON_KEY)).toBe('SUMMER');
    await animationsEnd();
  });
});

test('coming back to the foreground replays the offline queue', async () => {
  goOnline(fake);
  open();
  await waitFor(() => expect(seasonRadios()).toHaveLength(2));
  // Plays leaving the app and coming back in one step, after the screen is loaded, so the replay
  // is set off by the return.
  await act(async () => {
    fake.appState.change('background');
    fake.appState.change('active');
  });
  // The queue stored as an empty list is the sign that the replay has run.
  await waitFor(() => expect(fake.store.data.get('@OFFLINE_QUEUE')).toBe('[]'));
  await animationsEnd();
});

describe('the daily reminder', () => {
  // Written out here and not imported, so a changed key fails these tests; under another key,
  // choices already stored would no longer be found.
  const REMINDER_KEY = '@REMINDER_TIME';
  const reminderRadios = () => within(screen.getByLabelText('Daily Reminder')).getAllByRole('radio');
  const reminderOption = (label: string) => within(screen.getByLabelText('Daily Reminder')).getByRole('radio', { name: label });
  // Gives a list and not one label, so a comparison also fails when no option or more than one is
  // checked.
  const selectedReminder = () =>
    reminderRadios()
      .filter(checked)
      .map((radio) => radio.props.accessibilityLabel);
  // Keeps the time alone, so the comparisons don't depend on the notification's id or texts.
  const scheduled = () => [...fake.notifications.scheduled.values()].map(({ hour, minute }) => ({ hour, minute }));
  // Four radios, "Off" and three hours, show that the section has been drawn and can be pressed.
  async function openLoaded() {
    open();
    await waitFor(() => expect(reminderRadios()).toHaveLength(4));
  }
  // Sets up a reminder that already runs, with permission, schedule and store in agreement:
  // remindAt(20) schedules 20:00 and stores "20".
  function remindAt(hour: number) {
    fake.notifications.permission = 'granted';
    fake.notifications.scheduled.set('daily-reminder', { id: 'daily-reminder', title: 't', body: 'b', hour, minute: 0 });
    fake.store.data.set(REMINDER_KEY, String(hour));
  }

  // The store holds the bare hour, so "21" selects the option labelled 21:00; with nothing stored,
  // "Off" is selected.
  test.each([
    ['nothing is stored', undefined, 'Off'],
    ['"21" is stored', '21', '21:00'],
    ['"OFF" is stored', 'OFF', 'Off'],
  ])('a second section offers "Off" and the hours; when %s, %s is selected', async (_case, stored, selected) => {
    if (stored !== undefined) fake.store.data.set(REMINDER_KEY, stored);
    await openLoaded();
    expect(reminderRadios().map((radio) => radio.props.accessibilityLabel)).toEqual(['Off', '20:00', '21:00', '22:00']);
    expect(selectedReminder()).toEqual([selected]);
    expect(screen.getByRole('header', { name: 'Daily Reminder' })).toBeOnTheScreen();
    await animationsEnd();
  });

  test('saving an hour asks for the permission, stores it with the season and reminds daily at that hour', async () => {
    await openLoaded();
    fireEvent.press(winter());
    fireEvent.press(reminderOption('21:00'));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await onDashboard();
    // Asked once, at Save: the permission was not granted beforehand in this test.
    expect(fake.notifications.asked).toBe(1);
    expect(scheduled()).toEqual([{ hour: 21, minute: 0 }]);
    expect(fake.store.data.get(REMINDER_KEY)).toBe('21');
    expect(fake.store.data.get(PREFERRED_SEASON_KEY)).toBe('WINTER');
  });

  test('saving "Off" ends the reminder', async () => {
    // Starts with a running reminder, because an empty schedule after Save would otherwise prove
    // nothing.
    remindAt(20);
    await openLoaded();
    fireEvent.press(reminderOption('Off'));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await onDashboard();
    expect(scheduled()).toEqual([]);
    expect(fake.store.data.get(REMINDER_KEY)).toBe('OFF');
  });

  test('cancel stores nothing and leaves the reminder as it was', async () => {
    remindAt(20);
    await openLoaded();
    // Chooses another hour than the one running, so a Cancel that still saved would show as 22 in
    // the checks below.
    fireEvent.press(reminderOption('22:00'));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await onDashboard();
    expect(scheduled()).toEqual([{ hour: 20, minute: 0 }]);
    expect(fake.store.data.get(REMINDER_KEY)).toBe('20');
  });

  test('a refused permission says why, stays on the screen with "Off" chosen, and keeps the season saved', async () => {
    // Sets the user's answer to the permission question that Save brings up.
    fake.notifications.userAnswer = 'denied';
    await openLoaded();
    fireEvent.press(winter());
    fireEvent.press(reminderOption('20:00'));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Reminders are off: notifications are not allowed for Ondari Rainfall')).toBeOnTheScreen();
    expect(screen.getByTestId('alert-dialog-title-bar')).toHaveStyle({ backgroundColor: '#B73822' });
    fireEvent.press(screen.getByText('dismiss'));
    // The choice falls back from 20:00 to "Off", so the screen agrees with the empty schedule and
    // the stored "OFF".
    expect(selectedReminder()).toEqual(['Off']);
    expect(screen.queryByTestId('stand-in')).toBeNull();
    expect(scheduled()).toEqual([]);
    expect(fake.store.data.get(REMINDER_KEY)).toBe('OFF');
    // The season is saved although the reminder was refused; one does not undo the other.
    expect(fake.store.data.get(PREFERRED_SEASON_KEY)).toBe('WINTER');
    await animationsEnd();
  });

  test('a stored choice that cannot be read is said, and a save without a new choice leaves it alone', async () => {
    // A reminder runs at 22:00 but its stored choice cannot be read. Saving whatever the screen
    // shows in its place could end or move that reminder, so an untouched choice must not be
    // written.
    remindAt(22);
    fake.store.failing.get.add(REMINDER_KEY);
    open();
    expect(await screen.findByText('Your daily reminder could not be read. Please try again')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('dismiss'));
    // Reads work again before Save, so the unchanged reminder is not owed to a store that still
    // fails.
    fake.store.failing.get.clear();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await onDashboard();
    expect(fake.store.data.get(REMINDER_KEY)).toBe('22');
    expect(scheduled()).toEqual([{ hour: 22, minute: 0 }]);
  });

  test('is not offered where the platform has no notifications (the web), and saving leaves it alone', async () => {
    fake.notifications.supported = false;
    open();
    // Waits for the season radios first; before that, the reminder section could be absent just
    // because the screen is still loading.
    await waitFor(() => expect(seasonRadios()).toHaveLength(2));
    expect(screen.queryByTestId('reminder-section')).toBeNull();
    expect(screen.queryByText('Daily Reminder')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await onDashboard();
    // Asks whether the key exists at all, so storing "OFF" would fail here too.
    expect(fake.store.data.has(REMINDER_KEY)).toBe(false);
  });
});
