import { getYearlyText } from './seasonLabels';

/**
 * A clock reading in a zone two hours ahead of UTC, whatever zone the tests run in: its local
 * calendar fields are those of the zone, its UTC fields the true ones.
 */
function twoHoursAheadOfUtc(wallClock: string): Date {
  const instant = new Date(`${wallClock}+02:00`);
  const wall = new Date(instant.getTime() + 2 * 3600_000);
  return Object.assign(instant, {
    getFullYear: () => wall.getUTCFullYear(),
    getMonth: () => wall.getUTCMonth(),
    getDate: () => wall.getUTCDate(),
    getHours: () => wall.getUTCHours(),
  });
}

describe('season labels', () => {
  test.each([
    ['15 March 2025', '2025-03-15T12:00:00', "Summer (Sep '24 - Aug '25)", "Winter (Jan '25 - Dec '25)"],
    ['1 October 2025', '2025-10-01T09:00:00', "Summer (Sep '25 - Aug '26)", "Winter (Jan '25 - Dec '25)"],
    ['31 August 2025, 23:59', '2025-08-31T23:59:00', "Summer (Sep '24 - Aug '25)", "Winter (Jan '25 - Dec '25)"],
    // Still 31 December in UTC: the local calendar has already turned the year.
    ['00:30 on 1 January 2026', '2026-01-01T00:30:00', "Summer (Sep '25 - Aug '26)", "Winter (Jan '26 - Dec '26)"],
    ['March 2009', '2009-03-10T08:00:00', "Summer (Sep '08 - Aug '09)", "Winter (Jan '09 - Dec '09)"],
    ['October 2009', '2009-10-10T08:00:00', "Summer (Sep '09 - Aug '10)", "Winter (Jan '09 - Dec '09)"],
    ['February 2000', '2000-02-10T08:00:00', "Summer (Sep '99 - Aug '00)", "Winter (Jan '00 - Dec '00)"],
  ])('on %s', (_when, wallClock, summer, winter) => {
    const now = twoHoursAheadOfUtc(wallClock);
    expect(getYearlyText('Summer', now)).toBe(summer);
    expect(getYearlyText('Winter', now)).toBe(winter);
  });
});
