/*
 * Runs `linking` in both directions without a navigation container. `toPath` writes a state as an
 * address, `toState` reads an address into a state, and `focused` finds the route a user would
 * see. The tests check the round trip, the screens laid beneath one opened by its address, and the
 * addresses that open the dashboard or move nothing.
 */
import { linking } from './linking';

/**
 * The same config that `linking` carries is passed in by hand, since both functions take it as an
 * argument.
 */
const options = linking.config as Parameters<NonNullable<typeof linking.getStateFromPath>>[1];
const toState = (path: string) => linking.getStateFromPath!(path, options);
const toPath = (state: Parameters<NonNullable<typeof linking.getPathFromState>>[0]) => linking.getPathFromState!(state, options);

/** The focused route of a state: its name and parameters. */
function focused(state: ReturnType<typeof toState>): { name: string; params?: object } | undefined {
  let current = state;
  for (;;) {
    // A state read from an address may lack an index, and then its last route counts as focused.
    // An undefined state ends the loop at once and gives undefined.
    const route = current?.routes[current.index ?? current.routes.length - 1];
    if (!route?.state) return route && { name: route.name, params: route.params as object | undefined };
    current = route.state as typeof state;
  }
}

const measurement = { BpNumber: '1000123', FarmId: 2, MeasurementDate: '2026-12-24T00:00:00.000Z' };
const farm = { FarmId: 7, FarmName: 'Riverside', BpNumber: '1001', Gauges: [] };

describe('every screen has an address that leads back to it', () => {
  // Rows without an expected path carry a record as encoded JSON, so for them only the round trip
  // is checked.
  test.each([
    ['DrawerStack', undefined, '/'],
    ['Preferences', undefined, '/preferences'],
    ['OfflineQueue', undefined, '/offline-queue'],
    ['MeterSelect', undefined, '/add-rainfall'],
    ['DateSelect', { measurement }, undefined],
    ['MeasurementSelect', { measurement, canRemove: true }, undefined],
    ['FarmSelect', undefined, '/add-rainmeter'],
    ['AddRainMeter', { farm }, undefined],
    ['BpSelect', undefined, '/add-farm'],
    ['AddFarm', { bpNumber: '1000123' }, '/add-farm/1000123'],
    ['RainfallDetail', undefined, '/detail'],
    ['SeasonReport', undefined, '/season-report'],
  ])('%s', (name, params, expectedPath) => {
    const path = toPath({ routes: [{ name: 'DrawerStack' }, { name, params }], index: 1 } as never);
    if (expectedPath) expect(path).toBe(expectedPath);
    const route = focused(toState(path));
    // The address `/` belongs to `Rainfall` inside `DrawerStack`, so the dashboard comes back one
    // level deeper than it was given.
    expect(route?.name).toBe(name === 'DrawerStack' ? 'Rainfall' : name);
    expect(route?.params).toEqual(params);
  });

  test('the dashboard keeps the farm it was opened at', () => {
    // The farm travels as text, and the `Number` parser makes it 42 again; the string "42" would
    // fail the comparison.
    const path = toPath({ routes: [{ name: 'DrawerStack', params: { screen: 'Rainfall', params: { farmId: 42 } } }] } as never);
    expect(focused(toState(path))).toEqual({ name: 'Rainfall', params: { farmId: 42 } });
  });

  test('a one-time notice stays out of the address, so that a reload does not show it again', () => {
    const path = toPath({
      routes: [{ name: 'DrawerStack' }, { name: 'RainfallDetail', params: { notice: { text: 'Saved', at: 1 } } }],
      index: 1,
    } as never);
    // The notice is the route's only parameter, so nothing is left to put in a query.
    expect(path).toBe('/detail');
  });
});

test.each([
  ['/add-rainfall/day', { measurement }, ['DrawerStack', 'MeterSelect', 'DateSelect']],
  ['/add-rainfall/amount', { measurement }, ['DrawerStack', 'MeterSelect', 'DateSelect', 'MeasurementSelect']],
  ['/add-rainfall/amount', { measurement, canRemove: true }, ['DrawerStack', 'RainfallDetail', 'MeasurementSelect']],
  ['/add-rainmeter/new', { farm }, ['DrawerStack', 'MeterSelect', 'FarmSelect', 'AddRainMeter']],
  ['/add-farm/1000123', {}, ['DrawerStack', 'BpSelect', 'AddFarm']],
  ['/detail', {}, ['DrawerStack', 'RainfallDetail']],
])('opened by its address, %s %j lies on the screens it is reached through', (path, params, stack) => {
  // Writes parameters as the app does: records as encoded JSON, `canRemove` as the text "true".
  // Without parameters no question mark is added, as with `/add-farm/1000123`, whose number is
  // part of the path.
  const query = Object.entries(params)
    .map(([name, value]) => `${name}=${encodeURIComponent(typeof value === 'object' ? JSON.stringify(value) : String(value))}`)
    .join('&');
  const state = toState(query ? `${path}?${query}` : path);
  expect(state?.routes.map((route) => route.name)).toEqual(stack);
  // The opened screen lies on top: with four routes the index is 3.
  expect(state?.index).toBe(stack.length - 1);
  if (stack.includes('DateSelect') && stack.includes('MeasurementSelect')) {
    // The day beneath an amount needs the same record, or going back would open it without its
    // required `measurement`.
    expect(state?.routes.find((route) => route.name === 'DateSelect')?.params).toEqual({ measurement });
  }
});

describe('an address that leads nowhere opens the dashboard', () => {
  test.each([
    ['an unknown path', '/no-such-screen'],
    ['an unknown path below a known one', '/preferences/more'],
    ['a record that is not JSON', '/add-rainfall/day?measurement=%7Bnot-json'],
    ['a record that is a list', `/add-rainfall/amount?measurement=${encodeURIComponent('[1,2]')}`],
    ['a screen without the record it needs', '/add-rainmeter/new'],
  ])('%s', (_name, path) => {
    // The fallback is a bare `DrawerStack` with no nested state, so the search ends there, whereas
    // `/` would give `Rainfall`.
    expect(focused(toState(path))?.name).toBe('DrawerStack');
  });

  test.each(['/Login', '/login?code=abc&state=xyz'])('the sign-in return address %s moves nothing', (path) => {
    // Undefined is not the dashboard: it yields no state to move to. The query is cut off before
    // the match, and the case of the letters does not matter.
    expect(toState(path)).toBeUndefined();
  });
});
