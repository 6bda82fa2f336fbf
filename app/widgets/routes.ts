/** Route names and the parameters each route takes. Screens navigate by these names. */
import type { NavigatorScreenParams } from '@react-navigation/native';

export type RootParamList = {
  AuthLoadingScreen: undefined;
  Auth: undefined;
  Main: { currentUser?: unknown } | undefined;
  Onboarding: undefined;
};

export type DrawerParamList = {
  Rainfall: { farmId?: number | string } | undefined;
};

/** Records handed along the screens; their shapes belong to the screens and services that use them. */
type Params = Record<string, unknown> | undefined;

export type MainStackParamList = {
  DrawerStack: NavigatorScreenParams<DrawerParamList> | undefined;
  Preferences: Params;
  OfflineQueue: Params;
  MeterSelect: Params;
  AddRainMeter: Params;
  FarmSelect: Params;
  BpSelect: Params;
  AddFarm: Params;
  DateSelect: Params;
  MeasurementSelect: Params;
  RainfallDetail: Params;
  SeasonReport: Params;
};

export type MainRouteName = keyof MainStackParamList;
