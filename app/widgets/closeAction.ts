import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

/**
 * The close action: the main stack is reset to the dashboard alone, a new one, optionally opening
 * at a farm.
 */
export function cancelCapture(navigation: NavigationProp<ParamListBase>, farmId?: number | string): void {
  navigation.dispatch(
    CommonActions.reset({
      index: 0,
      routes: [{ name: 'DrawerStack', params: farmId === undefined ? undefined : { screen: 'Rainfall', params: { farmId } } }],
    }),
  );
}

/** Moves the root switch to a route; the switch keeps no history. */
export function switchRoot(navigation: NavigationProp<ParamListBase>, route: 'AuthLoadingScreen' | 'Auth' | 'Main' | 'Onboarding', params?: object): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route, params }] }));
}
