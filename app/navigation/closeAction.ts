import { CommonActions } from '@react-navigation/native';

import type { ServerId } from '../services/RainfallService';
import type { MainNavigation } from './routes';

/**
 * The main stack is reset to the dashboard alone, a new one, optionally opening at a farm: what the
 * capture screens' close does, and where saving the preferences or an import ends.
 */
export function resetToDashboard(navigation: Pick<MainNavigation, 'dispatch'>, farmId?: ServerId): void {
  navigation.dispatch(
    CommonActions.reset({
      index: 0,
      routes: [{ name: 'DrawerStack', params: farmId === undefined ? undefined : { screen: 'Rainfall', params: { farmId } } }],
    }),
  );
}
