import NetInfo from '@react-native-community/netinfo';

import type { NetworkProbe } from './types';

const REACHABILITY_TIMEOUT_MS = 3000;
let configured = false;

function configure(): void {
  if (configured) return;
  configured = true;
  const reachabilityUrl = process.env.EXPO_PUBLIC_REACHABILITY_URL;
  if (reachabilityUrl) {
    NetInfo.configure({
      reachabilityUrl,
      reachabilityTest: async (response) => response.status >= 200 && response.status < 400,
      reachabilityRequestTimeout: REACHABILITY_TIMEOUT_MS,
      useNativeReachability: false,
    });
  }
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
