import type { NavigationProp, ParamListBase } from '@react-navigation/native';

export type RootRoute = 'AuthLoadingScreen' | 'Auth' | 'Main' | 'Onboarding';

/**
 * Moves the root switch to a route; the switch keeps no history. The reset is written out as the
 * plain action object rather than built with the navigation library's helpers, so that the first
 * screens, which use only this, start without loading that library.
 */
export function switchRoot(navigation: NavigationProp<ParamListBase>, route: RootRoute, params?: object): void {
  navigation.dispatch({ type: 'RESET', payload: { index: 0, routes: [{ name: route, params }] } });
}
