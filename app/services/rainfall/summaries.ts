/** The season summaries of the preferred season, from the server online and the stored copy offline. */
import { platform } from '../../platform';
import { parseJson, sendToServer } from '../api';
import { config } from '../config';
import { read } from '../schemas/fields';
import { previousSummarySchema, storedComparisonSchema, storedSummarySchema, summaryRowsSchema } from '../schemas/rainfall';
import { getPreferredSeasonAsync, seasonNumber } from '../SeasonPreference';
import * as v from '../schemas/v';
import { readAccessToken } from '../sessionStore';
import { getConnectionStatusAsync } from '../serverStatus';
import { log, stage } from './common';
import { shapeSeasonComparison, shapeSummaryRows } from './shaping';
import type { FarmSeasonSummary, SeasonComparison } from './types';

export const SUMMARY_KEY_PREFIX = '@RAINFALL_SUMMARY';
export const PREVIOUS_SUMMARY_KEY_PREFIX = '@RAINFALL_SUMMARY_PREVIOUS_YEAR_';

/**
 * The one text a caller of getRainfallSummaryAsync gets to see; the three below name the inner
 * stage that failed and are found in the log.
 */
export const SUMMARY_FAILED = 'Error fetching rainfall summary. Please try again';
export const SUMMARY_SERVER_FAILED = 'Error fetching rainfall summary from server. Please try again';
export const SUMMARY_PROCESSING_FAILED = 'Error processing rainfall summary. Please try again';
export const SUMMARY_CACHE_FAILED = 'Error fetching rainfall summary from cache. Please try again';

/**
 * These four never reach a caller, because getRainfallSummaryPreviousYearAsync catches every error
 * and logs it.
 */
export const PREVIOUS_SERVER_FAILED = 'Error fetching previous year rainfall summary from server. Please try again';
export const PREVIOUS_PROCESSING_FAILED = 'Error processing previous year rainfall summary. Please try again';
export const PREVIOUS_CACHING_FAILED = 'Error caching previous year rainfall summary. Please try again';
export const PREVIOUS_CACHE_FAILED = 'Error fetching previous year rainfall summary from cache. Please try again';

/**
 * The number goes into both the request path and the storage key, which keeps the copies of the
 * two seasons apart.
 */
interface SummaryContext {
  n: 9 | 1;
  online: boolean;
}

/**
 * Any failure in here rejects, so both callers await it inside their own outermost error handling.
 */
async function summaryContext(): Promise<SummaryContext> {
  await readAccessToken();
  const n = seasonNumber(await getPreferredSeasonAsync());
  const online = await getConnectionStatusAsync();
  return { n, online };
}

/** A 200 answer's JSON body; anything else raises. */
async function fetchSummary(path: string): Promise<unknown> {
  const response = await sendToServer({
    method: 'GET',
    url: `${config.apiV2Url}${path}`,
    authorised: true,
    contentType: false,
  });
  // Other success codes, such as 204, raise as well.
  if (response.status !== 200) throw new Error(`The server answered ${response.status}`);
  return parseJson(response);
}

/** A copy stored by an older version holds the server's members as they came, so it is read again. */
async function readStoredList<S extends typeof storedSummarySchema | typeof storedComparisonSchema>(
  key: string,
  schema: S,
): Promise<v.InferOutput<S>> {
  const text = await platform().store.getItem(key);
  // Only a key that was never stored gives the empty list. Text that cannot be parsed or does not
  // fit the schema raises, and the caller's stage marks it as a cache failure.
  if (text === null) return [];
  return read(schema, JSON.parse(text), `The stored ${key} is not a list`);
}

/** The current season, one record per farm; an empty list offline with nothing stored. */
export async function getRainfallSummaryAsync(): Promise<FarmSeasonSummary[]> {
  return stage(SUMMARY_FAILED, async () => {
    const { n, online } = await summaryContext();
    // The stored copy serves only the offline case: a failed request while online raises and does
    // not fall back to it.
    if (!online) return stage(SUMMARY_CACHE_FAILED, () => readStoredList(SUMMARY_KEY_PREFIX + n, storedSummarySchema));

    const summary = await stage(SUMMARY_SERVER_FAILED, async () => {
      const rows = await fetchSummary(`/Rainfall/Summary/${n}`);
      // Nested in the server stage, so a shaping failure passes through both stages and is logged
      // under both texts.
      return stage(SUMMARY_PROCESSING_FAILED, () =>
        shapeSummaryRows(read(summaryRowsSchema, rows, 'The summary is not a list of rows'), { withSeasonToDate: false }),
      );
    });
    // The summary is already complete here, so a failed write is only logged and the caller still
    // gets the result.
    try {
      await platform().store.setItem(SUMMARY_KEY_PREFIX + n, JSON.stringify(summary));
    } catch (error) {
      log('Storing the rainfall summary failed:', error);
    }
    return summary;
  });
}

/**
 * The current season and the two before, as a list holding one comparison; an empty list offline with
 * nothing stored; nothing after any failure (logged, never raised).
 */
export async function getRainfallSummaryPreviousYearAsync(): Promise<SeasonComparison[] | undefined> {
  try {
    const { n, online } = await summaryContext();
    const key = PREVIOUS_SUMMARY_KEY_PREFIX + n;
    // The await matters: without it a rejected read would leave this function without passing
    // through the catch below, and the caller would see it raise.
    if (!online) return await stage(PREVIOUS_CACHE_FAILED, () => readStoredList(key, storedComparisonSchema));

    const answer = await stage(PREVIOUS_SERVER_FAILED, () => fetchSummary(`/Rainfall/Summary/Previous/${n}`));
    // The comparison is wrapped in a list of one before it is stored, so the online answer and the
    // stored copy have the same form.
    const comparison = await stage(PREVIOUS_PROCESSING_FAILED, () => [
      shapeSeasonComparison(read(previousSummarySchema, answer, 'The previous seasons are not lists of rows')),
    ]);
    // Unlike in the summary above, a failed write reaches the catch, and the caller gets undefined
    // instead of the fetched comparison.
    await stage(PREVIOUS_CACHING_FAILED, () => platform().store.setItem(key, JSON.stringify(comparison)));
    return comparison;
  } catch (error) {
    log('The previous seasons summary ends with nothing:', error);
    return undefined;
  }
}
