/** The texts of one row of the offline queue. */
import { formatPaddedLongDay, readMeasurementDay } from '../../lib/dates';
import type { OfflineQueueEntry } from '../../services/RainfallService';

export const EMPTY_QUEUE_TEXT = '\u00a0\u00a0There are no items in your offline queue';

/** The measurement's day as "DD MMMM YYYY" (05 March 2024); empty when it has no readable date. */
export function queueRowDate(entry: OfflineQueueEntry): string {
  const day = readMeasurementDay(entry.measurement.MeasurementDate);
  return day ? formatPaddedLongDay(day) : '';
}

export function queueRowAmount(entry: OfflineQueueEntry): string {
  return `${entry.measurement.Measurement ?? ''} mm`;
}

/** Why the last replay kept the entry: the server's status and, when it gave one, its message. */
export function queueRowRefusal(entry: OfflineQueueEntry): string | undefined {
  const refusal = entry.lastRefusal;
  if (!refusal || typeof refusal.status !== 'number') return undefined;
  const message = typeof refusal.message === 'string' ? refusal.message.trim() : '';
  return message ? `Refused (${refusal.status}): ${message}` : `Refused (${refusal.status})`;
}

export const CORRECTION_MARK = 'Correction of an earlier reading';

/** The key of a capture as it was made, by which it is corrected or removed; nothing for other entries. */
export function capturedKeyOf(entry: OfflineQueueEntry): string | undefined {
  const { Id } = entry.measurement;
  if (entry.toRemove === true || entry.follows !== undefined || (Id !== undefined && Id !== null)) return undefined;
  return typeof entry.idempotencyKey === 'string' && entry.idempotencyKey !== '' ? entry.idempotencyKey : undefined;
}
