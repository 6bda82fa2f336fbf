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
