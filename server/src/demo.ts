/**
 * Demo data: a few accounts with farms, rain gauges and three seasons of readings, drawn from a
 * seeded generator so that every reset gives the same figures for the same day. The passwords in
 * demoAccounts.json belong to these demo accounts only; a real deployment makes its own users.
 */
import { addMonths, compareDays, instantAt, localDate, monthKey, nextDay, type LocalDate } from './calendar';
import type { MeasurementWrite, RainfallStore } from './db';
import demoAccounts from './demoAccounts.json';
import { hashPassword } from './secrets';

export interface DemoAccount {
  label: string;
  email: string;
  password: string;
  role: string;
}

/**
 * Runs while the module loads, so a key missing from the JSON fails the import instead of a later
 * seeding.
 */
function account(key: string): DemoAccount {
  const found = demoAccounts.accounts.find((entry) => entry.key === key);
  if (!found) throw new Error(`demoAccounts.json has no "${key}" account`);
  return found;
}

/** The demo sign-ins; kept in demoAccounts.json so that the demo script can print them too. */
export const DEMO_ACCOUNTS = {
  demo: account('demo'),
  admin: account('admin'),
  noFarms: account('noFarms'),
};

/** Prefilled on the stand-in sign-in page; its first sign-in creates a social account. */
export const SOCIAL_DEMO_IDENTITY: { name: string; email: string } = demoAccounts.socialIdentity;

/**
 * Part of every seed in `rainReadings`; another text here changes all the demo figures.
 */
const DEMO_SEED = 'ondari-demo';

/** mulberry32: small, fast and repeatable. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `>>> 0` keeps the state an unsigned 32-bit number, so the sequence wraps instead of losing
    // precision as it grows.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd gives at least 0 and always less than 1, which the logarithm in
    // `rainReadings` relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** FNV-1a of a text, as a seed. */
export function seedOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    // `Math.imul` keeps the exact low 32 bits; a plain product can pass the range in which doubles
    // hold whole numbers exactly.
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

// A summer-rainfall climate: chance of a rain day and the mean fall of such a day, by month.
const RAIN_DAY_CHANCE = [0.36, 0.32, 0.28, 0.18, 0.07, 0.03, 0.02, 0.04, 0.1, 0.22, 0.3, 0.34];
/**
 * Millimetres; both lists start with January and are read at `month - 1`.
 */
const RAIN_DAY_MEAN_MM = [12, 11, 10, 9, 7, 5, 5, 6, 8, 10, 11, 12];

export interface ReadingPlan {
  gaugeId: number;
  /** Gauges sharing a key share their rain days. */
  weatherKey: string;
  /**
   * Seeds the gauge's own variation around the shared storm, so it must differ between gauges that
   * should not read alike.
   */
  gaugeKey: string;
}

/** One reading per rain day for each gauge, read at 08:00 each morning from `first` until `now`. */
export function* rainReadings(
  plans: readonly ReadingPlan[],
  first: LocalDate,
  now: Date,
  timeZone: string,
): Generator<MeasurementWrite> {
  const last = localDate(now, timeZone);
  for (let day = first; compareDays(day, last) <= 0; day = nextDay(day)) {
    const dayKey = monthKey(day.year, day.month) + `-${day.day}`;
    const readAt = instantAt(day, 8, 0, timeZone);
    // Before 08:00 today there is no reading for today yet, and no later day can have one.
    if (readAt > now) break;
    const halfHourLater = instantAt(day, 8, 30, timeZone);
    // Captured half an hour after the reading, but never in the future: at 08:10 today's capture
    // time is 08:10, not 08:30.
    const capturedAt = (halfHourLater > now ? now : halfHourLater).toISOString();
    const weather = new Map<string, number>();
    for (const plan of plans) {
      // The first gauge of a weather key draws the day's storm and the others reuse it; a dry day
      // is stored as 0, so undefined only means not drawn yet.
      let storm = weather.get(plan.weatherKey);
      if (storm === undefined) {
        const random = seededRandom(seedOf(`${DEMO_SEED}|${plan.weatherKey}|${dayKey}`));
        // The first draw decides whether it rains, the second how much, exponentially spread
        // around the month's mean. In January, draws of 0.2 and 0.5 give rain, as 0.2 is below
        // 0.36, and a storm of 0.693 * 12, about 8.3 mm.
        storm = random() < RAIN_DAY_CHANCE[day.month - 1] ? -Math.log(1 - random()) * RAIN_DAY_MEAN_MM[day.month - 1] : 0;
        weather.set(plan.weatherKey, storm);
      }
      if (storm === 0) continue;
      const local = seededRandom(seedOf(`${DEMO_SEED}|${plan.gaugeKey}|${dayKey}`));
      // Each gauge gets 0.7 to 1.3 times the storm, rounded to half millimetres and held between
      // 0.5 and 250. A storm of 8.3 with a local draw of 0.5 doubles to 16.6, rounds to 17 and
      // gives 8.5.
      const amount = Math.min(250, Math.max(0.5, Math.round(storm * (0.7 + 0.6 * local()) * 2) / 2));
      yield {
        gaugeId: plan.gaugeId,
        measurementDate: readAt.toISOString(),
        localMonth: monthKey(day.year, day.month),
        amount,
        capturedDate: capturedAt,
      };
    }
  }
}

/** The first day of the oldest season that a three-season comparison shows, summer or winter. */
export function demoHistoryStart(today: LocalDate): LocalDate {
  // Summer seasons are counted from September, winter ones by calendar year. In March 2025 the
  // candidates are September 2022 and January 2023, so summer is older; in October 2025 they are
  // September 2023 and January 2023, so winter is.
  const summer = addMonths(today.month >= 9 ? today.year : today.year - 1, 9, -24);
  const winter = { year: today.year - 2, month: 1 };
  const start = summer.year * 12 + summer.month < winter.year * 12 + winter.month ? summer : winter;
  return { year: start.year, month: start.month, day: 1 };
}

interface DemoFarm {
  bpNumber: string;
  name: string;
  gauges: { name: string; latitude: number; longitude: number }[];
}

/**
 * 3000789 has no entry in `DEMO_FARMS`, which is what leaves the `noFarms` account without farms.
 */
const DEMO_BPS = [
  { bpNumber: '1000123', externalBpNumber: 'F-20431', name: 'Mokoena Family Trust' },
  { bpNumber: '2000456', externalBpNumber: 'F-38812', name: 'Highveld Grain Partners' },
  { bpNumber: '3000789', externalBpNumber: 'F-40007', name: 'Empty Acres' },
  { bpNumber: '9000001', externalBpNumber: 'ADM-1', name: 'Ondari Administration' },
];

const DEMO_FARMS: DemoFarm[] = [
  {
    bpNumber: '1000123',
    name: 'Riverside',
    gauges: [
      { name: 'North Field', latitude: -26.1421, longitude: 28.0853 },
      { name: 'Homestead', latitude: -26.1468, longitude: 28.0911 },
    ],
  },
  {
    bpNumber: '1000123',
    name: 'Koppie View',
    gauges: [
      { name: 'Dam', latitude: -26.2104, longitude: 28.1537 },
      { name: 'East Ridge', latitude: -26.2061, longitude: 28.1622 },
    ],
  },
  {
    bpNumber: '2000456',
    name: 'Vlakplaas',
    gauges: [
      { name: 'Pivot 1', latitude: -26.5012, longitude: 27.8745 },
      { name: 'Pivot 2', latitude: -26.5049, longitude: 27.8803 },
    ],
  },
];

export interface SeedSettings {
  now: Date;
  timeZone: string;
}

/** Wipes every account and puts the demo accounts in their place. */
export async function seedDemo(store: RainfallStore, settings: SeedSettings): Promise<void> {
  // Hashed before the write starts, so that the write is not kept open meanwhile.
  const [demoHash, adminHash, noFarmsHash] = await Promise.all([
    hashPassword(DEMO_ACCOUNTS.demo.password),
    hashPassword(DEMO_ACCOUNTS.admin.password),
    hashPassword(DEMO_ACCOUNTS.noFarms.password),
  ]);
  const today = localDate(settings.now, settings.timeZone);

  await store.write(async () => {
    await store.wipeAccounts();
    // Partners come before the users, whose client relationships refer to them by number.
    for (const bp of DEMO_BPS) await store.businessPartners.upsert(bp);
    const user = (email: string, hash: string, bp: string, name: string, isAdmin = false) => ({
      loginEmail: email,
      username: email,
      displayName: name,
      passwordHash: hash,
      isAdmin,
      bpNumber: bp,
      defaultBpNumber: bp,
    });
    // The order of the numbers is stored as their position and is the order in which the
    // relationships are listed.
    await store.users.create(user(DEMO_ACCOUNTS.demo.email, demoHash, '1000123', 'Demo Farmer'), ['1000123', '2000456']);
    await store.users.create(user(DEMO_ACCOUNTS.admin.email, adminHash, '9000001', 'Ondari Administrator', true), ['9000001']);
    await store.users.create(user(DEMO_ACCOUNTS.noFarms.email, noFarmsHash, '3000789', 'New Farmer'), ['3000789']);

    const plans: ReadingPlan[] = [];
    for (const farm of DEMO_FARMS) {
      const created = await store.farms.create(farm.bpNumber, farm.name);
      if (!created.created) throw new Error(`Demo farm ${farm.name} exists twice`);
      for (const gauge of farm.gauges) {
        const made = await store.gauges.create(created.id, gauge.name, gauge.latitude, gauge.longitude);
        if (!made.created) throw new Error(`Demo rainmeter ${gauge.name} exists twice`);
        // Keys are built from names, not ids, so a reset that hands out new ids still gives the
        // same figures. The farm name makes its gauges share rain days and keeps equal gauge names
        // on two farms apart.
        plans.push({ gaugeId: made.id, weatherKey: farm.name, gaugeKey: `${farm.name}/${gauge.name}` });
      }
    }
    await store.measurements.insertMany(rainReadings(plans, demoHistoryStart(today), settings.now, settings.timeZone));
  });
}

export interface LargeAccount {
  email: string;
  password: string;
  farms: number;
  gaugesPerFarm: number;
}

/** An account with many farms and a reading every day on every gauge, for the benchmark. */
export async function seedLargeAccount(
  store: RainfallStore,
  account: LargeAccount,
  settings: SeedSettings & { days: number },
): Promise<void> {
  const hash = await hashPassword(account.password);
  const today = localDate(settings.now, settings.timeZone);
  // `Date.UTC` carries a day below 1 into the month before. Three days up to 1 March 2025 ask for
  // day -1, which is 27 February, so the range counts today.
  const start = new Date(Date.UTC(today.year, today.month - 1, today.day - settings.days + 1));
  // Read back with the UTC getters, since local ones could land on a neighbouring day.
  const first = { year: start.getUTCFullYear(), month: start.getUTCMonth() + 1, day: start.getUTCDate() };
  await store.write(async () => {
    const bp = { bpNumber: '5000001', externalBpNumber: 'F-50001', name: 'Large Estates' };
    await store.businessPartners.upsert(bp);
    await store.users.create(
      {
        loginEmail: account.email,
        username: account.email,
        displayName: 'Large Estates',
        passwordHash: hash,
        isAdmin: false,
        bpNumber: bp.bpNumber,
        defaultBpNumber: bp.bpNumber,
      },
      [bp.bpNumber],
    );
    const gaugeIds: number[] = [];
    for (let f = 1; f <= account.farms; f += 1) {
      const farm = await store.farms.create(bp.bpNumber, `Farm ${f}`);
      if (!farm.created) throw new Error(`Farm ${f} exists twice`);
      for (let g = 1; g <= account.gaugesPerFarm; g += 1) {
        const gauge = await store.gauges.create(farm.id, `Gauge ${g}`, -26, 28);
        if (gauge.created) gaugeIds.push(gauge.id);
      }
    }
    // One sequence serves all readings, day by day and gauge by gauge, so changing the number of
    // days or gauges shifts the amounts that follow.
    const random = seededRandom(seedOf('large-account'));
    const readings = function* (): Generator<MeasurementWrite> {
      for (let day = first; compareDays(day, today) <= 0; day = nextDay(day)) {
        const at = instantAt(day, 8, 0, settings.timeZone).toISOString();
        for (const gaugeId of gaugeIds) {
          yield {
            gaugeId,
            measurementDate: at,
            localMonth: monthKey(day.year, day.month),
            amount: Math.round((0.5 + random() * 40) * 2) / 2,
            capturedDate: at,
          };
        }
      }
    };
    await store.measurements.insertMany(readings());
  });
}
