/*
 * Runs the phone's location adapter against a mocked expo-location and, for Android, spies on
 * React Native's permission, alert and module-registry calls. Tests give the shared Expo functions
 * their answers through the Once variants, which the next call uses up. The Android tests switch
 * the platform through onAndroid, and the hook after each test switches it back. Failures are
 * expected to pass through to the caller unchanged.
 */
import * as Location from 'expo-location';
import { Alert, PermissionsAndroid, Platform, TurboModuleRegistry } from 'react-native';

import { location, POSITION_TIMEOUT_MESSAGE } from './location';
import type { PermissionRationale } from './types';

// isPresent reads granted while the iOS request reads status, so the two permission answers differ
// in shape. The accuracy of 900 must not come back: the position tests expect latitude and
// longitude alone.
jest.mock('expo-location', () => ({
  Accuracy: { Low: 2, High: 4 },
  hasServicesEnabledAsync: jest.fn(async () => true),
  getForegroundPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getCurrentPositionAsync: jest.fn(async () => ({ coords: { latitude: -26.1, longitude: 28.05, accuracy: 900 } })),
}));

const fake = jest.mocked(Location);
const { ACCESS_FINE_LOCATION: FINE, ACCESS_COARSE_LOCATION: COARSE } = PermissionsAndroid.PERMISSIONS;
const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;

const RATIONALE: PermissionRationale = {
  title: 'Location for Rainmeter',
  message: 'Ondari Rainfall needs to access your location to know where the rainmeter is located',
  buttonNeutral: 'Ask Me Later',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};

type Answers = Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>;
// Android answers every permission asked, and only those.
const answers = (fine: string, coarse: string) => ({ [FINE]: fine, [COARSE]: coarse }) as Answers;

// Undoes the spies and the replaced Platform.OS; left in place, 'android' would send the later iOS
// tests down the Android branch.
afterEach(() => jest.restoreAllMocks());

test.each([
  ['services on, permission given', true, true, true],
  ['services on, no permission yet', true, false, false],
  ['services off', false, true, false],
])('present: %s', async (_name, services, granted, present) => {
  // In the last row isPresent returns false before it looks at the permission, so granted being
  // true makes no difference.
  fake.hasServicesEnabledAsync.mockResolvedValueOnce(services);
  fake.getForegroundPermissionsAsync.mockResolvedValueOnce({ granted } as Location.LocationPermissionResponse);
  expect(await location.isPresent()).toBe(present);
});

describe('the permission on Android', () => {
  // Sends requestPermission down its Android branch, with explain as the answer on whether a
  // rationale is due. The simulated tap is essential: the adapter awaits a promise that settles
  // only through a button or the dismissal. requested has no answer yet, so a test queues one
  // before it calls the adapter.
  function onAndroid({ explain }: { explain: boolean }) {
    jest.replaceProperty(Platform, 'OS', 'android');
    const shouldShowRequestPermissionRationale = jest.fn(async () => explain);
    const permissionModule = { shouldShowRequestPermissionRationale, getConstants: () => ({}) };
    jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue(permissionModule);
    // Every button of the explanation goes on to the prompt; here the user taps "OK".
    const explained = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => buttons?.[2]?.onPress?.());
    const requested = jest.spyOn(PermissionsAndroid, 'requestMultiple');
    return { explained, requested, shouldShowRequestPermissionRationale };
  }

  test.each([
    ['precise and approximate', GRANTED, GRANTED, true],
    // Android 12's "Approximate" choice grants the coarse permission only; the app asks a low accuracy anyway.
    ['approximate only', DENIED, GRANTED, true],
    ['refused', DENIED, DENIED, false],
    ['refused for good', NEVER_ASK_AGAIN, NEVER_ASK_AGAIN, false],
  ])('both asked together; %s', async (_name, fine, coarse, granted) => {
    const { requested, explained } = onAndroid({ explain: false });
    // For DENIED and GRANTED the first comparison in the adapter fails and the second holds,
    // giving true; two refusals of either kind give false.
    requested.mockResolvedValueOnce(answers(fine, coarse));
    expect(await location.requestPermission(RATIONALE)).toBe(granted);
    expect(requested).toHaveBeenCalledWith([FINE, COARSE]);
    expect(explained).not.toHaveBeenCalled();
  });

  test('after an earlier refusal the explanation comes first, with its three buttons in order', async () => {
    const { requested, explained, shouldShowRequestPermissionRationale } = onAndroid({ explain: true });
    requested.mockResolvedValueOnce(answers(DENIED, GRANTED));
    expect(await location.requestPermission(RATIONALE)).toBe(true);
    expect(shouldShowRequestPermissionRationale).toHaveBeenCalledWith(FINE);
    expect(explained).toHaveBeenCalledWith(
      'Location for Rainmeter',
      RATIONALE.message,
      [
        expect.objectContaining({ text: 'Ask Me Later' }),
        expect.objectContaining({ text: 'Cancel' }),
        expect.objectContaining({ text: 'OK' }),
      ],
      expect.objectContaining({ cancelable: true }),
    );
    // Jest numbers the calls of all mocks in one sequence, so a lower number means an earlier
    // call.
    expect(explained.mock.invocationCallOrder[0]).toBeLessThan(requested.mock.invocationCallOrder[0]);
  });

  test('a failing request reaches the caller', async () => {
    const { requested } = onAndroid({ explain: false });
    requested.mockRejectedValueOnce(new Error('no activity'));
    await expect(location.requestPermission(RATIONALE)).rejects.toThrow('no activity');
  });
});

test.each([
  ['granted', true],
  ['denied', false],
  ['undetermined', false],
])("the permission on iOS: Expo's request, %s", async (status, granted) => {
  // The platform is not replaced here: anything but 'android' reaches Expo's request, where the
  // exact status 'granted' alone counts as a yes.
  fake.requestForegroundPermissionsAsync.mockResolvedValueOnce({ status } as Location.LocationPermissionResponse);
  expect(await location.requestPermission(RATIONALE)).toBe(granted);
});

describe('the position', () => {
  test.each([
    [false, Location.Accuracy.Low],
    [true, Location.Accuracy.High],
  ])('high accuracy %s asks accuracy %s, and answers the coordinates only', async (highAccuracy, accuracy) => {
    expect(await location.getCurrentPosition({ highAccuracy, timeoutMs: 40_000 })).toEqual({ latitude: -26.1, longitude: 28.05 });
    // The service is given the accuracy alone; timeoutMs goes to withTimeout instead.
    expect(fake.getCurrentPositionAsync).toHaveBeenLastCalledWith({ accuracy });
  });

  test('a service that never answers fails with the time-out message', async () => {
    // The fake clock has to be in place before the request, or the limit would run on the real
    // clock and advancing 40,000 ms would not reach it.
    jest.useFakeTimers();
    try {
      fake.getCurrentPositionAsync.mockReturnValueOnce(new Promise(() => undefined));
      const position = location.getCurrentPosition({ highAccuracy: false, timeoutMs: 40_000 });
      jest.advanceTimersByTime(40_000);
      await expect(position).rejects.toThrow(POSITION_TIMEOUT_MESSAGE);
    } finally {
      // Runs even when the expectation fails, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });

  test("the service's own failure reaches the caller", async () => {
    fake.getCurrentPositionAsync.mockRejectedValueOnce(new Error('Location provider is unavailable'));
    await expect(location.getCurrentPosition({ highAccuracy: false, timeoutMs: 40_000 })).rejects.toThrow(
      'Location provider is unavailable',
    );
  });
});
