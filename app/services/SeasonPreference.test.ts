/*
 * Checks that the preferred season is kept as plain text under one store key, that reading falls
 * back to "SUMMER", and that a failing store raises instead of giving the default. Each test gets
 * a fresh fake platform and prepares its store before calling the service.
 */
import { installFakePlatform, type FakePlatform } from '../platform/testing/fakePlatform';
import { getPreferredSeasonAsync, seasonNumber, setPreferredSeasonAsync } from './SeasonPreference';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('getPreferredSeasonAsync', () => {
  // An empty text is falsy, so it gives the default just as a missing key does. "summer" comes
  // back unchanged and, not being exactly "SUMMER", gets number 1.
  test.each([
    ['nothing stored', 'SUMMER', 9, undefined],
    ['an empty text', 'SUMMER', 9, ''],
    ['"SUMMER"', 'SUMMER', 9, 'SUMMER'],
    ['"WINTER"', 'WINTER', 1, 'WINTER'],
    ['"Winter"', 'Winter', 1, 'Winter'],
    ['"summer" in lower case', 'summer', 1, 'summer'],
  ])('%s gives %s, season number %s', async (_name, season, number, stored) => {
    // An undefined row leaves the key unset, which is a different case from storing ''.
    if (stored !== undefined) fake.store.data.set('@USER_PREFERRED_SEASON', stored);
    const preferred = await getPreferredSeasonAsync();
    expect(preferred).toBe(season);
    expect(seasonNumber(preferred)).toBe(number);
  });

  test('a failing store raises', async () => {
    fake.store.failing.get.add('@USER_PREFERRED_SEASON');
    await expect(getPreferredSeasonAsync()).rejects.toThrow();
  });
});

describe('setPreferredSeasonAsync', () => {
  test('stores the season as plain text', async () => {
    await setPreferredSeasonAsync('WINTER');
    expect(fake.store.data.get('@USER_PREFERRED_SEASON')).toBe('WINTER');
    expect(await getPreferredSeasonAsync()).toBe('WINTER');
  });

  test('a failing store raises', async () => {
    fake.store.failing.set.add('@USER_PREFERRED_SEASON');
    await expect(setPreferredSeasonAsync('WINTER')).rejects.toThrow();
  });
});
