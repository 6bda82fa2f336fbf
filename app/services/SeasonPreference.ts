/** The user's preferred season, which the dashboard shows. */
import { platform } from '../platform';
import type { Season } from './rainfall/types';

export type { Season };

export const PREFERRED_SEASON_KEY = '@USER_PREFERRED_SEASON';
export const DEFAULT_SEASON: Season = 'SUMMER';

/** The stored text unchanged when it is not empty, else "SUMMER". A failing store raises. */
export async function getPreferredSeasonAsync(): Promise<Season> {
  const stored = await platform().store.getItem(PREFERRED_SEASON_KEY);
  return stored ? stored : DEFAULT_SEASON;
}

/** Stores the season as plain text. A failing store raises. */
export async function setPreferredSeasonAsync(season: Season): Promise<void> {
  await platform().store.setItem(PREFERRED_SEASON_KEY, season);
}

/** The month in which the season starts, used in request paths and storage keys. */
export function seasonNumber(season: Season): 9 | 1 {
  return season === 'SUMMER' ? 9 : 1;
}
