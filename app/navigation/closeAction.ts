import { CommonActions } from '@react-navigation/native';

import type { ServerId } from '../services/RainfallService';
import type { MainNavigation } from './routes';

/**
 * The close action: the main stack is reset to the dashboard alone, a new one, optionally opening
 * at a farm.
 */
export function cancelCapture(navigation: Pick<MainNavigation, 'dispatch'>, farmId?: ServerId): void {
  navigation.dispatch(
    CommonActions.reset({
      index: 0,
      routes: [{ name: 'DrawerStack', params: farmId === undefined ? undefined : { screen: 'Rainfall', params: { farmId } } }],
    }),
  );
}
