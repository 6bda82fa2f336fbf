import type { RootNavigation, RootParamList, RootRoute } from './routes';

/**
 * Moves the root switch to a route; the switch keeps no history. The reset is written out as the
 * plain action object rather than built with the navigation library's helpers, so that the first
 * screens, which use only this, start without loading that library.
 */
export function switchRoot<Route extends RootRoute>(
  navigation: RootNavigation,
  route: Route,
  params?: RootParamList[Route],
): void {
  navigation.dispatch({ type: 'RESET', payload: { index: 0, routes: [{ name: route, params }] } });
}
