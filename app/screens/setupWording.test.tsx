/** The social BP rule on the four setup screens: "SOCIAL" anywhere in the number, in capitals only. */
import { screen } from '@testing-library/react-native';

import { installFakePlatform, type FakePlatform } from '../platform/testing/fakePlatform';
import { AddFarmScreen } from './AddFarm/AddFarmScreen';
import { AddRainMeterScreen } from './AddRainMeter/AddRainMeterScreen';
import { BpSelectScreen } from './BpSelect/BpSelectScreen';
import { FarmSelectScreen } from './FarmSelect/FarmSelectScreen';
import { animationsEnd } from '../widgets/testing/transitions';
import { renderOnStack, settle, signedInWith } from './setupTestSupport';

/**
 * Assigned anew before each test. This outer hook runs ahead of the one inside `describe.each`,
 * which registers its responses on the fake made here.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * The flag says whether the number counts as social. "4711SOCIAL" is true because the position
 * does not matter; "Social4711" is false because the case does.
 */
const BP_NUMBERS: [string, boolean][] = [
  ['SOCIAL', true],
  ['g-SOCIAL-4711', true],
  ['4711SOCIAL', true],
  ['social-4711', false],
  ['Social4711', false],
  ['1000123', false],
];

describe.each(BP_NUMBERS)('BP number %s (social: %s)', (bpNumber, social) => {
  const relationship = { BpNumber: bpNumber, ExternalBpNumber: 'EXT-9', Name: 'Thandi Mokoena' };
  // The farm carries the same number as the relationship, so both answers agree on whether the BP
  // is social.
  const farm = { FarmId: 5, FarmName: 'Back Garden', BpNumber: bpNumber, Gauges: [] };
  beforeEach(() => {
    signedInWith(fake, [relationship]);
    fake.http.on('GET', '/v2/rainfall/farms', { status: 200, json: [farm] });
  });

  test('BpSelect shows the numbers of an ordinary BP only', async () => {
    renderOnStack('BpSelect', BpSelectScreen);
    await settle();
    expect(screen.getByText('Thandi Mokoena', { exact: false })).toBeOnTheScreen();
    // Comparing two booleans checks both directions in one line: "SOCIAL" must not be found (false
    // against !true), while "1000123" must be found (true against !false).
    expect(screen.queryByText(bpNumber) !== null).toBe(!social);
    expect(screen.queryByText('EXT-9') !== null).toBe(!social);
    await animationsEnd();
  });

  test('FarmSelect speaks of locations for a social BP and hides its number', async () => {
    renderOnStack('FarmSelect', FarmSelectScreen);
    await settle();
    const word = social ? 'location' : 'farm';
    expect(screen.getByText(`Please select a ${word} to add your rainmeter to`)).toBeOnTheScreen();
    expect(screen.getByText(social ? 'Add New Location' : 'Add New Farm')).toBeOnTheScreen();
    expect(screen.queryByText(bpNumber) !== null).toBe(!social);
    await animationsEnd();
  });

  test('AddFarm speaks of a location for a social BP and hides its numbers', async () => {
    // Only the number is passed as a parameter. The name and "EXT-9" checked below come from the
    // signed-in user's relationship.
    renderOnStack('AddFarm', AddFarmScreen, { bpNumber });
    await settle();
    const [word, Word] = social ? ['location', 'Location'] : ['farm', 'Farm'];
    expect(screen.getByText(`Add New ${Word} to:`)).toBeOnTheScreen();
    expect(screen.getByText('Thandi Mokoena')).toBeOnTheScreen();
    // `getByTestId` throws when no such element is rendered, so a social BP needs the line to be
    // present with nothing in it.
    expect(screen.getByTestId('bp-numbers')).toHaveTextContent(social ? '' : `${bpNumber} (EXT-9)`);
    expect(screen.getByText(`Give your ${word} a descriptive name, i.e. Donkerhoek.`)).toBeOnTheScreen();
    expect(screen.getByPlaceholderText(`${Word} Name`)).toBeOnTheScreen();
    await animationsEnd();
  });

  test('AddRainMeter shows an empty line for a social BP instead of the bracketed number', async () => {
    // This screen is given the whole farm, and the bracketed number is the farm's own `BpNumber`.
    renderOnStack('AddRainMeter', AddRainMeterScreen, { farm });
    await settle();
    expect(screen.getByTestId('farm-bp-number')).toHaveTextContent(social ? '' : `(${bpNumber})`);
    await animationsEnd();
  });
});
