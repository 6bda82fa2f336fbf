import { readStoreAtStart } from '../platform/storeAtStart';
import { stepOpenedAt } from '../platform/signedOutAddress';
import { ACCESS_TOKEN_KEY } from '../services/sessionKeys';
import type { RootParamList, RootRoute } from './routes';
import { routeOfStep } from './signedOutSteps';

export interface StartRoute {
  name: RootRoute;
  params?: RootParamList[RootRoute];
}

/**
 * The root route a start opens. Where the store can be read at once and holds no token, nobody is
 * signed in and no queued reading could be sent, so the start opens the step the page's address
 * names (or the first one) straight away, without the start-up screen's round trip through the
 * store. Otherwise the start-up screen decides.
 */
export function startRoute(): StartRoute {
  const token = readStoreAtStart(ACCESS_TOKEN_KEY);
  if (token !== null && token !== '') return { name: 'AuthLoadingScreen' };
  return routeOfStep(stepOpenedAt() ?? 'welcome');
}
