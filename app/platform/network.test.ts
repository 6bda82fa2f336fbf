/*
 * Checks which options the network probe hands to NetInfo, with and without the reachability
 * setting. Each case sets or removes the environment variable, loads the probe afresh, then
 * fetches and subscribes, two calls that must lead to a single configuration.
 */
import NetInfo from '@react-native-community/netinfo';

import type { NetworkProbe } from './types';

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    configure: jest.fn(),
    addEventListener: jest.fn(() => () => undefined),
    fetch: jest.fn(async () => ({ isInternetReachable: true })),
  },
}));

const configure = NetInfo.configure as jest.Mock;

/**
 * The probe remembers in a module variable that it has configured NetInfo, so a copy shared
 * between cases would not configure again for the second setting.
 */
function freshProbe(): NetworkProbe {
  let probe: NetworkProbe | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    probe = (require('./network') as { network: NetworkProbe }).network;
  });
  return probe as NetworkProbe;
}

describe('the network-state probe', () => {
  const saved = process.env.EXPO_PUBLIC_REACHABILITY_URL;
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_REACHABILITY_URL;
    else process.env.EXPO_PUBLIC_REACHABILITY_URL = saved;
    configure.mockClear();
  });

  test.each([
    [
      'the page of the setting',
      'http://127.0.0.1:4000/health',
      { reachabilityUrl: 'http://127.0.0.1:4000/health', useNativeReachability: false },
    ],
    ['its own page when there is no setting', undefined, {}],
  ])('asks %s, with a 3000 ms time-out, configured once', async (_name, setting, expected) => {
    if (setting === undefined) delete process.env.EXPO_PUBLIC_REACHABILITY_URL;
    else process.env.EXPO_PUBLIC_REACHABILITY_URL = setting;
    const probe = freshProbe();
    await probe.fetch();
    probe.subscribe(() => undefined);
    expect(configure).toHaveBeenCalledTimes(1);
    const options = configure.mock.calls[0][0];
    expect(options).toMatchObject({ reachabilityRequestTimeout: 3000, ...expected });
    // toMatchObject tolerates extra keys, and the expected object is empty in this case, so a
    // reachabilityUrl that slipped in needs its own check.
    if (setting === undefined) expect(options).not.toHaveProperty('reachabilityUrl');
  });
});
