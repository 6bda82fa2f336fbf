/** Route names and the parameters each route takes. Screens navigate by these names. */
import type { CompositeNavigationProp, NavigationProp, NavigatorScreenParams } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

import type { CaptureRecord } from '../screens/DateSelect/captureRecord';
import type { Farm, ServerId } from '../services/RainfallService';
import type { CurrentUser } from '../services/SessionService';

export type RootParamList = {
  AuthLoadingScreen: undefined;
  /** The onboarding's choice, when the address or the onboarding names it; else the stored one. */
  Auth: { isSocial?: string } | undefined;
  Main: { currentUser?: CurrentUser } | undefined;
  Onboarding: undefined;
};

export type RootRoute = keyof RootParamList;

/** The one move the root switch knows: a reset to one route, so that it keeps no history. */
export interface RootSwitchAction {
  type: 'RESET';
  payload: { index: 0; routes: [{ name: RootRoute; params?: RootParamList[RootRoute] }] };
}

/** What the root switch hands its screens: it can only be moved to another root route. */
export interface RootNavigation {
  dispatch: (action: RootSwitchAction) => void;
}

/** The props of a root screen, as the root switch hands them. */
export interface RootScreenProps<Route extends RootRoute> {
  navigation: RootNavigation;
  route: { key: string; name: Route; params?: RootParamList[Route] };
}

/** The dashboard's own stack, beneath the drawer menu. */
export type DrawerParamList = {
  Rainfall: { farmId?: ServerId } | undefined;
};

/** The capture flow hands one record along, which each screen writes into. */
export type MainStackParamList = {
  DrawerStack: NavigatorScreenParams<DrawerParamList> | undefined;
  Preferences: undefined;
  OfflineQueue: undefined;
  MeterSelect: undefined;
  AddRainMeter: { farm: Farm };
  FarmSelect: undefined;
  BpSelect: undefined;
  AddFarm: { bpNumber: string };
  DateSelect: { measurement: CaptureRecord };
  /** `captureKey` names a capture still waiting in the offline queue, which a change there corrects. */
  MeasurementSelect: { measurement: CaptureRecord; canRemove?: boolean; captureKey?: string };
  /** A short notice to show on return, such as "Saved" after an edit; `at` tells a second one apart. */
  RainfallDetail: { notice?: { text: string; at: number } } | undefined;
  SeasonReport: undefined;
  ImportReadings: undefined;
};

export type MainRouteName = keyof MainStackParamList;

/** The navigation of a screen pushed on the main stack. */
export type MainNavigation = NavigationProp<MainStackParamList>;

/** The dashboard lies beneath the drawer menu, inside the main stack, and opens the stack's routes. */
export type DashboardNavigation = CompositeNavigationProp<
  StackNavigationProp<DrawerParamList, 'Rainfall'>,
  StackNavigationProp<MainStackParamList>
>;
