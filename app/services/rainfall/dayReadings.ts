/** One gauge's readings on one day, as the server holds them: asked for before a second reading is saved. */
import { formatIsoDay, localTime, searchedInstants, type CalendarDay } from '../../lib/dates';
import { platform } from '../../platform';
import { parseJson, sendToServer } from '../api';
import { config } from '../config';
import { readMeasurementAnswer } from '../schemas/rainfall';
import { isRecord, log, measurementDayOf, pathSegment } from './common';
import { USER_BP_NUMBER_KEY } from './details';
import type { Measurement, ServerId } from './types';

/** A check that may hold up a save waits no longer than this for the server. */
export const DAY_READINGS_TIME_LIMIT_MS = 3000;

export interface DayReadingsQuery {
  gaugeId: ServerId;
  day: CalendarDay;
  /** The BP number whose history is asked; the signed-in user's own by default. */
  bpNumber?: string;
  timeoutMs?: number;
}

/**
 * The server's readings of the gauge on the day (by the picked-day rule), or nothing when it cannot
 * answer within the time limit, answers something else than a list, or no BP number is known. Never raises.
 */
export async function fetchGaugeDayReadingsAsync({
  gaugeId,
  day,
  bpNumber,
  timeoutMs = DAY_READINGS_TIME_LIMIT_MS,
}: DayReadingsQuery): Promise<Measurement[] | undefined> {
  try {
    const bp = bpNumber ?? (await platform().store.getItem(USER_BP_NUMBER_KEY));
    if (!bp) return undefined;
    const start = localTime(day);
    const nextDay = new Date(start);
    nextDay.setDate(nextDay.getDate() + 1);
    const asked = searchedInstants(start, new Date(nextDay.getTime() - 1));
    const url = `${config.apiV2Url}/Rainfall/Client/${pathSegment(bp)}/rainfall/${asked.fromdate.toISOString()}/${asked.todate.toISOString()}`;
    const response = await sendToServer({ method: 'GET', url, authorised: true, contentType: false, timeoutMs });
    if (response.status !== 200) throw new Error(`The server answered ${response.status}`);
    const list = readMeasurementAnswer(parseJson(response));
    if (!Array.isArray(list)) throw new Error('The answer is not a list');
    const isoDay = formatIsoDay(day);
    return list.filter(
      (item): item is Measurement =>
        isRecord(item) &&
        item.GaugeId !== undefined &&
        item.GaugeId !== null &&
        String(item.GaugeId) === String(gaugeId) &&
        measurementDayOf(item.MeasurementDate) === isoDay,
    );
  } catch (error) {
    log("Asking the server for the gauge's readings of the day failed:", error);
    return undefined;
  }
}
