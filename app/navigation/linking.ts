/**
 * Each screen's address: the browser's address bar and Back and Forward, a reload, and deep links on
 * phones. Parameters that a screen cannot do without travel in the address, as JSON where they are
 * records; an address whose parameters cannot be read opens the dashboard.
 */
import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import type { MainRouteName, MainStackParamList } from './routes';

/** The app's own scheme, as app.json registers it; Android hands links over in lower case. */
export const LINK_PREFIXES = ['skelwickRainfall://', 'skelwickrainfall://'];

/** The page the sign-in broker returns to: the sign-in screen's, never one of the signed-in screens. */
const SIGN_IN_RETURN_PATH = /^\/*login\/*$/i;

/** A record from the address, or nothing when the text is not one. */
function parseRecord(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

const recordParam = { parse: parseRecord, stringify: (value: unknown) => JSON.stringify(value) };

export const SCREEN_PATHS: PathConfigMap<MainStackParamList> = {
  DrawerStack: { screens: { Rainfall: { path: '', parse: { farmId: Number } } } },
  MeterSelect: 'add-rainfall',
  DateSelect: {
    path: 'add-rainfall/day',
    parse: { measurement: recordParam.parse },
    stringify: { measurement: recordParam.stringify },
  },
  MeasurementSelect: {
    path: 'add-rainfall/amount',
    parse: { measurement: recordParam.parse, canRemove: (text: string) => text === 'true' },
    stringify: { measurement: recordParam.stringify },
  },
  FarmSelect: 'add-rainmeter',
  AddRainMeter: { path: 'add-rainmeter/new', parse: { farm: recordParam.parse }, stringify: { farm: recordParam.stringify } },
  BpSelect: 'add-farm',
  AddFarm: 'add-farm/:bpNumber',
  RainfallDetail: 'detail',
  SeasonReport: 'season-report',
  ImportReadings: 'import-readings',
  Preferences: 'preferences',
  OfflineQueue: 'offline-queue',
};

/** What a screen cannot open without: an address that lacks it opens the dashboard instead. */
const REQUIRED_PARAMS: Partial<Record<MainRouteName, readonly string[]>> = {
  DateSelect: ['measurement'],
  MeasurementSelect: ['measurement'],
  AddRainMeter: ['farm'],
  AddFarm: ['bpNumber'],
};

/** Parameters that only say something once, such as a "Saved" notice: a reload must not repeat them. */
const ONE_TIME_PARAMS = ['notice'];

type State = NonNullable<ReturnType<typeof stateFromPath>>;
type Route = State extends { routes: readonly (infer Entry)[] } ? Entry : never;

const DASHBOARD: State = { routes: [{ name: 'DrawerStack' }] };

/**
 * The screens a step of a flow is reached through, so that the app's own Back from a screen opened
 * by its address goes where it would have gone: a capture's amount back to its day, and so on.
 */
function stepsBefore(route: Route): Route[] {
  const params = route.params as Record<string, unknown> | undefined;
  const record = { measurement: params?.measurement };
  switch (route.name as MainRouteName) {
    case 'DateSelect':
    case 'FarmSelect':
      return [{ name: 'MeterSelect' }];
    case 'MeasurementSelect':
      // A reading opened from the history is edited there; a new one comes through its day.
      return params?.canRemove ? [{ name: 'RainfallDetail' }] : [{ name: 'MeterSelect' }, { name: 'DateSelect', params: record }];
    case 'AddFarm':
      return [{ name: 'BpSelect' }];
    case 'AddRainMeter':
      return [{ name: 'MeterSelect' }, { name: 'FarmSelect' }];
    default:
      return [];
  }
}

function withStepsBefore(state: State): State {
  const routes = state.routes.flatMap((route) => [...stepsBefore(route), route]);
  return { ...state, routes, index: routes.length - 1 } as State;
}

function hasRequiredParams(route: Route): boolean {
  const params = route.params as Record<string, unknown> | undefined;
  const required = REQUIRED_PARAMS[route.name as MainRouteName] ?? [];
  return required.every((name) => params?.[name] !== undefined);
}

function withoutOneTimeParams(state: State): State {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params = route.params as Record<string, unknown> | undefined;
      const kept = params && Object.fromEntries(Object.entries(params).filter(([name]) => !ONE_TIME_PARAMS.includes(name)));
      return {
        ...route,
        params: kept && Object.keys(kept).length > 0 ? kept : undefined,
        state: route.state && withoutOneTimeParams(route.state as State),
      } as Route;
    }),
  };
}

export const linking: LinkingOptions<MainStackParamList> = {
  prefixes: LINK_PREFIXES,
  config: { initialRouteName: 'DrawerStack', screens: SCREEN_PATHS },
  getStateFromPath(path, options) {
    // The sign-in answer belongs to the sign-in screen; signed in, it moves nothing.
    if (SIGN_IN_RETURN_PATH.test(path.split(/[?#]/)[0])) return undefined;
    const state = stateFromPath(path, options);
    if (!state || !state.routes.every(hasRequiredParams)) return DASHBOARD;
    return withStepsBefore(state);
  },
  getPathFromState(state, options) {
    return pathFromState(withoutOneTimeParams(state as State), options);
  },
};
