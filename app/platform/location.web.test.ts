/*
 * Checks the browser's location adapter against a replaced global navigator, and the time limit
 * that the phone's adapter puts around its request. The browser tests install a geolocation that
 * answers at once with success or failure, then compare what the adapter passes in and hands back.
 * The time-limit tests call withTimeout directly under fake timers.
 */
import { location as browserLocation } from './location.web';
import { withTimeout } from './withTimeout';

/**
 * Handed to withTimeout and expected back from it, so the test does not depend on the constant of
 * the same name in location.ts.
 */
const POSITION_TIMEOUT_MESSAGE = 'The position could not be determined in time';

describe("the browser's geolocation", () => {
  // Taken before a test replaces navigator. Keeping the descriptor rather than the value also
  // restores a getter; it is undefined where the runtime has no navigator, and then the
  // replacement is deleted.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  function browserHas(geolocation: unknown) {
    // Without configurable, the hook after each test could neither redefine nor delete the
    // property.
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { geolocation },
    });
  }

  function browserAnswers(
    answer: (success: PositionCallback, failure: PositionErrorCallback, options?: PositionOptions) => void,
  ) {
    const getCurrentPosition = jest.fn(answer);
    browserHas({ getCurrentPosition });
    return getCurrentPosition;
  }

  test('a position, asked with the accuracy and time-out given', async () => {
    const asked = browserAnswers((success) =>
      success({
        coords: { latitude: -26.1, longitude: 28.05 },
        timestamp: 0,
      } as GeolocationPosition),
    );
    expect(await browserLocation.isPresent()).toBe(true);
    await expect(
      browserLocation.getCurrentPosition({
        highAccuracy: false,
        timeoutMs: 40000,
      }),
    ).resolves.toEqual({
      latitude: -26.1,
      longitude: 28.05,
    });
    expect(asked.mock.calls[0][2]).toEqual({
      enableHighAccuracy: false,
      timeout: 40000,
    });
  });

  test("a refusal or time-out rejects with the browser's own message", async () => {
    // The failure is a plain object, as a browser's error is no Error; the adapter has to wrap its
    // message in one.
    browserAnswers((_success, failure) =>
      failure({
        code: 3,
        message: 'Timeout expired',
      } as GeolocationPositionError),
    );
    await expect(
      browserLocation.getCurrentPosition({
        highAccuracy: false,
        timeoutMs: 40000,
      }),
    ).rejects.toThrow(new Error('Timeout expired'));
  });

  test('a browser without geolocation: missing, and no permission can open it', async () => {
    browserHas(undefined);
    expect(await browserLocation.isPresent()).toBe(false);
    expect(
      await browserLocation.requestPermission({
        title: '',
        message: '',
        buttonNeutral: '',
        buttonNegative: '',
        buttonPositive: '',
      }),
    ).toBe(false);
    await expect(browserLocation.getCurrentPosition({ highAccuracy: false, timeoutMs: 1 })).rejects.toThrow();
  });
});

describe("the phone's position request, which has no time limit of its own", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('fails with the time-out message once the limit passes without a position', async () => {
    // The catch is attached before the clock moves, so the rejection already has a handler when it
    // happens.
    const outcome = withTimeout(new Promise(() => undefined), 40000, POSITION_TIMEOUT_MESSAGE).catch(
      (error: Error) => error.message,
    );
    await jest.advanceTimersByTimeAsync(40000);
    expect(await outcome).toBe(POSITION_TIMEOUT_MESSAGE);
  });

  test('answers a position that comes in time, and the failure of one that fails', async () => {
    // The fake clock is not advanced here, so the limit cannot pass and the outcome comes from the
    // promise itself.
    await expect(withTimeout(Promise.resolve(7), 40000, 'late')).resolves.toBe(7);
    await expect(withTimeout(Promise.reject(new Error('Location services are disabled')), 40000, 'late')).rejects.toThrow(
      'Location services are disabled',
    );
  });
});
