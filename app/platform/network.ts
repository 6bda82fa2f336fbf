/*
 * Tells whether the internet can be reached: true, false, or null while NetInfo does not know.
 * Subscribing and fetching both configure NetInfo first, and a module-level flag makes that happen
 * once, whichever comes first.
 */
import NetInfo from '@react-native-community/netinfo';

import type { NetworkProbe } from './types';

const REACHABILITY_TIMEOUT_MS = 3000;
let configured = false;

function configure(): void {
  if (configured) return;
  configured = true;
  const reachabilityUrl = process.env.EXPO_PUBLIC_REACHABILITY_URL;
  // The time-out holds whichever page is asked; without the setting the probe keeps its own page.
  NetInfo.configure({
    reachabilityRequestTimeout: REACHABILITY_TIMEOUT_MS,
    ...(reachabilityUrl
      ? {
          reachabilityUrl,
          // Statuses from 200 to 399 count as reachable: 204 does, 404 and 503 do not.
          reachabilityTest: async (response: Response) => response.status >= 200 && response.status < 400,
          useNativeReachability: false,
        }
      : {}),
  });
}

export const network: NetworkProbe = {
  subscribe(listener) {
    configure();
    return NetInfo.addEventListener((state) => listener(state.isInternetReachable ?? null));
  },
  async fetch() {
    configure();
    const state = await NetInfo.fetch();
    return state.isInternetReachable ?? null;
  },
};
