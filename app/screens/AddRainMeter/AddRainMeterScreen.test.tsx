/*
 * Runs the add-rainmeter screen on a navigation stack with a farm as its route parameter, against
 * a fake platform that supplies the position, the server and the stores. The tests follow the
 * farm's heading and gauge chips, the taking of a position with its refusals and time-out, and the
 * save with the refresh of the stored gauge list after it. A position and a save are separate
 * steps: the coordinates start at 0, a position replaces them, and the save sends whatever they
 * are by then. Facilities and answers are set on the fake before the step that uses them,
 * sometimes between two steps of one test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FAKE_POSITION_TIMEOUT_MESSAGE, installFakePlatform, type FakePlatform } from '../../platform/testing/fakePlatform';
import type { Farm } from '../../services/RainfallService';
import { animationsEnd } from '../../widgets/testing/transitions';
import { MAINTENANCE_NOTICE } from '../shared/maintenanceNotice';
import { inMaintenance, renderOnStack, RIVERSIDE as riverside, settle, signedInWith, stackOf } from '../setupTestSupport';
import { AddRainMeterScreen } from './AddRainMeterScreen';
import { LOCATION_RATIONALE } from './useAddRainMeter';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  signedInWith(fake, []);
});

/**
 * The shape in which a farm arrives straight after its creation: an id from the server and no
 * gauges yet.
 */
const newFarm: Farm = { FarmId: 77, FarmName: 'Donkerhoek', BpNumber: '1000123', Gauges: [] };
/**
 * The position the fake gives when a test arranges no other; the coordinate lines expected below
 * hold the same two numbers.
 */
const PRETORIA = { latitude: -25.7479, longitude: 28.2293 };

async function open(farm: Farm = newFarm) {
  const rendered = renderOnStack('AddRainMeter', AddRainMeterScreen, { farm });
  await settle();
  return rendered;
}

const hidden = { includeHiddenElements: true };
/**
 * Gives both lines as whole texts with their labels, such as "Latitude: 0", and finds them even
 * while an overlay hides them from accessibility.
 */
const coordinates = () =>
  [screen.getByTestId('latitude', hidden), screen.getByTestId('longitude', hidden)].map((line) => line.props.children);
const nameField = () => screen.getByLabelText('New Rainmeter Name', hidden);
const gaugePosts = () => fake.http.sent('POST', '/v2/rainfall/gauge');

async function takeLocation() {
  fireEvent.press(screen.getByLabelText('My Current Location'));
  await settle();
}

describe('the farm', () => {
  test('with two gauges: the line and two chips in list order', async () => {
    await open(riverside);
    expect(screen.getByText('Add New Rainmeter to:')).toBeOnTheScreen();
    expect(screen.getByText('Riverside')).toBeOnTheScreen();
    expect(screen.getByText('(1000123)')).toBeOnTheScreen();
    expect(screen.getByText('Current rainmeters on this farm:')).toBeOnTheScreen();
    // Tied to how a chip is built: its third child is the text element, whose own child is the
    // name. Another order of children in the chip would break this line, not the behaviour tested.
    const chips = screen.getAllByTestId('gauge-chip').map((chip) => chip.props.children[2].props.children);
    // The name has three non-breaking spaces on either side, which are part of the text and have
    // to match exactly.
    expect(chips).toEqual(['\u00a0\u00a0\u00a0North Field\u00a0\u00a0\u00a0', '\u00a0\u00a0\u00a0Homestead\u00a0\u00a0\u00a0']);
  });

  test('just created, without gauges: neither the line nor chips; coordinates start at 0', async () => {
    await open();
    expect(screen.queryByText('Current rainmeters on this farm:')).toBeNull();
    expect(screen.queryByTestId('gauge-chips')).toBeNull();
    expect(coordinates()).toEqual(['Latitude: 0', 'Longitude: 0']);
  });
});

describe('the position', () => {
  // A row names only the parts of the fake location that differ from its defaults, so an empty
  // object means the facility is present and answers.
  type Facility = Partial<Pick<FakePlatform['location'], 'present' | 'granted' | 'position'>>;
  test.each<[string, Facility, string[], string | null, boolean]>([
    // name, facility, coordinates afterwards, "Location" alert text, rationale shown
    ['present: taken at once', {}, ['Latitude: -25.7479', 'Longitude: 28.2293'], null, false],
    [
      'missing, permission granted: taken after the request',
      { present: false, granted: true },
      ['Latitude: -25.7479', 'Longitude: 28.2293'],
      null,
      true,
    ],
    [
      'missing, permission refused',
      { present: false, granted: false },
      ['Latitude: 0', 'Longitude: 0'],
      'Location detection not available.',
      true,
    ],
    [
      'refused by the facility',
      { position: new Error('User denied Geolocation') },
      ['Latitude: 0', 'Longitude: 0'],
      'An error occurred getting the location: [User denied Geolocation]',
      false,
    ],
  ])('%s', async (_name, facility, after, alertText, rationale) => {
    // Laid over the fake made for this test alone; the next test gets a new one, so no row affects
    // another.
    Object.assign(fake.location, facility);
    await open();
    await takeLocation();
    expect(coordinates()).toEqual(after);
    if (alertText) {
      expect(screen.getByText('Location')).toBeOnTheScreen();
      expect(screen.getByText(alertText)).toBeOnTheScreen();
    } else {
      expect(screen.queryByTestId('alert-dialog')).toBeNull();
    }
    // Compares the whole list, so it also proves that the permission was asked for once, not
    // repeatedly, and not at all where the facility is present.
    expect(fake.location.rationales).toEqual(rationale ? [LOCATION_RATIONALE] : []);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  test('asked with high accuracy off and a 40 s time-out, the overlay on until the time-out passes', async () => {
    // Forty seconds pass on a fake clock, so the screen is rendered directly here and the clock is
    // moved by hand instead of calling `settle`.
    jest.useFakeTimers();
    try {
      fake.location.position = 'no answer';
      renderOnStack('AddRainMeter', AddRainMeterScreen, { farm: newFarm });
      // Moving the clock by 0 lets the pending promises of the opening finish without using up any
      // of the time-out.
      await act(() => jest.advanceTimersByTimeAsync(0));
      fireEvent.press(screen.getByLabelText('My Current Location'));
      // 39,000 ms leave the request one second short of its 40,000 ms, so the overlay must still
      // be up; the 1,000 ms that follow complete the time-out and bring the alert.
      await act(() => jest.advanceTimersByTimeAsync(39_000));
      expect(fake.location.requests).toEqual([{ highAccuracy: false, timeoutMs: 40_000 }]);
      expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
      await act(() => jest.advanceTimersByTimeAsync(1_000));
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      expect(screen.getByText(`An error occurred getting the location: [${FAKE_POSITION_TIMEOUT_MESSAGE}]`)).toBeOnTheScreen();
    } finally {
      // Put back even when an expectation fails, since later tests wait on real timers and would
      // otherwise hang.
      jest.useRealTimers();
    }
  });

  // Differs from a refusal: here the request throws instead of answering no, and the screen ends
  // the overlay without the "Location detection not available." alert.
  test('the permission request itself failing: the overlay goes and nothing is shown', async () => {
    Object.assign(fake.location, { present: false, granted: new Error('no activity') });
    await open();
    await takeLocation();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(fake.alerts.shown).toHaveLength(0);
  });

  test('a failure of the facility outside the position request: the "Exception" alert', async () => {
    // Fails the check for the facility, which comes before any position is requested. That path
    // has its own title, "Exception", where a failed position request is shown under "Location".
    fake.platform.location.isPresent = () => Promise.reject(new Error('location module missing'));
    await open();
    await takeLocation();
    expect(screen.getByText('Exception')).toBeOnTheScreen();
    expect(screen.getByText('Could not capture location due to: [location module missing]')).toBeOnTheScreen();
  });

  // A position is taken first, so that the zeros at the end show a reset and not merely the
  // starting values.
  test('maintenance: the notice, and the coordinates back to 0', async () => {
    await open();
    await takeLocation();
    inMaintenance(fake, true);
    await takeLocation();
    expect(fake.alerts.last()?.message).toBe(MAINTENANCE_NOTICE);
    expect(coordinates()).toEqual(['Latitude: 0', 'Longitude: 0']);
  });

  test('no server: the connection alert, whose "Ok" keeps the user signed in on the screen with name and coordinates', async () => {
    // A waiting reading is stored so that the test can show it is still there after "Ok" on the
    // connection alert.
    fake.store.data.set('@OFFLINE_QUEUE', JSON.stringify([{ bpNumber: '1000123', measurement: { BpNumber: '1000123' } }]));
    const { navigation } = await open();
    await takeLocation();
    fireEvent.changeText(nameField(), 'Windmill');
    // The server goes away only after one position has been taken, so there are coordinates to
    // keep. Unlike maintenance, a lost connection leaves them as they were.
    fake.http.on('GET', '/ping', 'network-error');
    await takeLocation();

    expect(fake.alerts.last()).toMatchObject({ title: '', message: 'The connection to the server could not be established.' });
    fake.alerts.press('Ok');
    await settle();
    // No restart, the token still stored and the queue still holding its one entry: together they
    // show that the user was not signed out.
    expect(fake.restarts.count).toBe(0);
    expect(fake.secrets.data.get('access_token')).toBe('Bearer test-token');
    expect(fake.store.json('@OFFLINE_QUEUE')).toHaveLength(1);
    expect(navigation.getCurrentRoute()?.name).toBe('AddRainMeter');
    expect(nameField().props.value).toBe('Windmill');
    expect(coordinates()).toEqual(['Latitude: -25.7479', 'Longitude: 28.2293']);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('the save', () => {
  test('without a position: sent with 0 and 0; the gauge list is refreshed, then "DateSelect" gets the seed', async () => {
    fake.http.on('POST', '/v2/rainfall/gauge', { status: 200, json: 901 });
    // Holds a `ClientName`, which the save does not send. Finding it in the stored list afterwards
    // shows that the list came from the server's answer and was not put together on the phone.
    const stored = {
      GaugeId: 901,
      GaugeName: 'Windmill',
      FarmId: 77,
      FarmName: 'Donkerhoek',
      BpNumber: '1000123',
      ClientName: 'Mokoena Family Trust',
      GPSLatitude: 0,
      GPSLongitude: 0,
    };
    fake.http.on('GET', '/v2/rainfall/gauge', { status: 200, json: [stored] });
    const { navigation } = await open();
    fireEvent.changeText(nameField(), 'Windmill');
    fireEvent.press(screen.getByLabelText('Save rainmeter'));
    await settle();

    expect(JSON.parse(gaugePosts()[0].body ?? '')).toEqual({
      BpNumber: '1000123',
      FarmId: 77,
      GaugeName: 'Windmill',
      GPSLatitude: 0,
      GPSLongitude: 0,
      ApiConsumer: 'Rainfall_App',
    });
    expect(fake.store.json('@GAUGES')).toEqual([stored]);
    expect(fake.alerts.last()).toMatchObject({ title: '', message: 'Your new rainmeter has been saved' });
    act(() => fake.alerts.press('Ok'));
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'DateSelect',
      params: { measurement: { BpNumber: '1000123', FarmName: 'Donkerhoek', FarmId: 77, GaugeName: 'Windmill', GaugeId: 901 } },
    });
    // `toMatchObject` lets extra keys pass, so the count is checked as well: the seed has exactly
    // the five keys named above, without the coordinates.
    expect(Object.keys((navigation.getCurrentRoute()?.params as { measurement: object }).measurement)).toHaveLength(5);
    await animationsEnd();
  });

  test('with a position: the coordinates taken are sent', async () => {
    fake.http.on('POST', '/v2/rainfall/gauge', { status: 200, json: 902 });
    // The refreshed list may be empty here, because this test looks only at what was sent.
    fake.http.on('GET', '/v2/rainfall/gauge', { status: 200, json: [] });
    await open();
    await takeLocation();
    fireEvent.changeText(nameField(), 'Windmill');
    fireEvent.press(screen.getByLabelText('Save rainmeter'));
    await settle();
    expect(JSON.parse(gaugePosts()[0].body ?? '')).toMatchObject({
      GPSLatitude: PRETORIA.latitude,
      GPSLongitude: PRETORIA.longitude,
    });
  });

  test('an empty name: the "Add Rainmeter" alert and nothing sent', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Save rainmeter'));
    await settle();
    expect(fake.alerts.last()).toMatchObject({ title: 'Add Rainmeter', message: 'Please insert a name for your Rainmeter.' });
    expect(gaugePosts()).toHaveLength(0);
  });

  // Both rows end alike apart from the text. The field is emptied for another name, while the
  // position stays, so it need not be taken again for the next attempt.
  test.each<[string, (fake: FakePlatform) => void, string]>([
    [
      'a name the farm already has',
      (f) => f.http.on('POST', '/v2/rainfall/gauge', { status: 409, body: '' }),
      'Rainmeter name already exists for the selected farm',
    ],
    [
      'any other status',
      (f) => f.http.on('POST', '/v2/rainfall/gauge', { status: 500, body: '' }),
      'An error occurred while attempting to create your rainmeter. Please contact your administrative support.',
    ],
  ])('%s: the "Error" alert, an empty field, the coordinates kept', async (_name, arrange, text) => {
    arrange(fake);
    const { navigation } = await open();
    await takeLocation();
    fireEvent.changeText(nameField(), 'North Field');
    fireEvent.press(screen.getByLabelText('Save rainmeter'));
    await settle();
    expect(screen.getByText('Error')).toBeOnTheScreen();
    expect(screen.getByText(`Could not save the rainmeter: ${text}`)).toBeOnTheScreen();
    expect(nameField().props.value).toBe('');
    expect(coordinates()).toEqual(['Latitude: -25.7479', 'Longitude: 28.2293']);
    expect(navigation.getCurrentRoute()?.name).toBe('AddRainMeter');
  });
});

describe('created, but the gauge list cannot be refreshed', () => {
  const listed = { GaugeId: 5, GaugeName: 'Dam', FarmId: 77, FarmName: 'Donkerhoek', BpNumber: '1000123' };
  // Runs after the outer `beforeEach`, which installs the fake these answers are set on. The
  // creation succeeds and the refresh after it fails, so the rainmeter exists on the server while
  // the phone has no new list.
  beforeEach(() => {
    fake.http.on('POST', '/v2/rainfall/gauge', { status: 200, json: 903 });
    fake.http.on('GET', '/v2/rainfall/gauge', { status: 500, body: '' });
  });

  test('the failure is logged, the stored list gains the gauge, and "Ok" goes on to the first reading', async () => {
    fake.store.data.set('@GAUGES', JSON.stringify([listed]));
    const { navigation } = await open();
    await takeLocation();
    fireEvent.changeText(nameField(), 'North Field');
    fireEvent.press(screen.getByLabelText('Save rainmeter'));
    await settle();

    expect(fake.logged('The gauges could not be refreshed after the new rainmeter was saved')).toBe(true);
    // The stored gauge stays first and the new one is added after it, built from the id 903 that
    // the server answered, the typed name, the farm and the coordinates taken.
    expect(fake.store.json('@GAUGES')).toEqual([
      listed,
      {
        GaugeId: 903,
        GaugeName: 'North Field',
        FarmId: 77,
        FarmName: 'Donkerhoek',
        BpNumber: '1000123',
        GPSLatitude: PRETORIA.latitude,
        GPSLongitude: PRETORIA.longitude,
      },
    ]);
    // The rainmeter was created, so the failed refresh is only logged. Reported as a failed save,
    // it would invite the user to save the same name again.
    expect(screen.queryByText(/Could not save the rainmeter/)).toBeNull();
    expect(fake.alerts.last()).toMatchObject({ title: '', message: 'Your new rainmeter has been saved' });
    act(() => fake.alerts.press('Ok'));
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'DateSelect',
      params: { measurement: { FarmId: 77, GaugeName: 'North Field', GaugeId: 903 } },
    });
    await animationsEnd();
  });

  test('a gauge the stored list already holds is not listed twice', async () => {
    // The stored list already has the gauge 903, the id the creation answers, so adding it again
    // would make the length 2.
    fake.store.data.set('@GAUGES', JSON.stringify([{ ...listed, GaugeId: 903, GaugeName: 'North Field' }]));
    await open();
    fireEvent.changeText(nameField(), 'North Field');
    fireEvent.press(screen.getByLabelText('Save rainmeter'));
    await settle();
    expect((fake.store.json('@GAUGES') as unknown[]).length).toBe(1);
    expect(fake.alerts.last()).toMatchObject({ message: 'Your new rainmeter has been saved' });
  });
});

// Closing replaces the whole stack instead of going back one step, so "DrawerStack" is the only
// route left. The dashboard is given the id of the farm the screen was opened with, which is 1 for
// Riverside.
test('the close button leaves only a new dashboard, opening at the farm', async () => {
  const { navigation } = await open(riverside);
  fireEvent.press(screen.getByLabelText('Cancel'));
  expect(stackOf(navigation)).toEqual(['DrawerStack']);
  expect(navigation.getCurrentRoute()?.params).toEqual({ screen: 'Rainfall', params: { farmId: 1 } });
  await animationsEnd();
});
