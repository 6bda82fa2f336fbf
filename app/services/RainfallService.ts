/**
 * Every read and write of rainfall data: BP numbers, farms, rain gauges, season summaries,
 * measurements with the offline queue, the measurement history with its CSV export, and the look-up
 * of an earlier reading of a gauge on a day.
 */
export {
  captureFarmAsync,
  captureGaugeAsync,
  getBpDetailsAsync,
  getBpNumberListAsync,
  getFarmsAsync,
  getGaugesAsync,
  rememberGaugeAsync,
  FARMS_KEY,
  GAUGES_KEY,
  FARMS_FETCH_FAILED,
} from './rainfall/referenceData';
export {
  getRainfallSummaryAsync,
  getRainfallSummaryPreviousYearAsync,
  SUMMARY_KEY_PREFIX,
  PREVIOUS_SUMMARY_KEY_PREFIX,
} from './rainfall/summaries';
export { captureMeasurementAsync, removeMeasurementAsync } from './rainfall/measurements';
export { replayOfflineQueueAsync, syncOfflineQueueAsync, type ReplayReport } from './rainfall/offlineQueue';
export { getOfflineQueueAsync, hasUnreadableQueueAsync } from './rainfall/queueStore';
export { OFFLINE_QUEUE_KEY, OFFLINE_QUEUE_UNREADABLE_KEY } from './rainfall/queueLock';
export {
  getRainfallMeasurements,
  getRainfallMeasurementsOrFailAsync,
  DETAIL_KEY,
  MEASUREMENTS_COPY_FAILED,
  MEASUREMENTS_SERVER_FAILED,
} from './rainfall/details';
export { buildRainfallCsv, exportRainfallCsvAsync, rainfallCsvFileName, EXPORT_FAILED } from './rainfall/csvExport';
export { findSameDayReadingAsync } from './rainfall/sameDayReading';
export { getPendingChangesAsync, type PendingChanges, type WaitingCapture } from './rainfall/pendingReadings';
export { correctWaitingCaptureAsync, removeWaitingCaptureAsync } from './rainfall/waitingCaptures';
export type {
  ClientRelationship,
  Farm,
  FarmGauge,
  FarmSeasonSummary,
  Gauge,
  Measurement,
  OfflineQueueEntry,
  QueueRefusal,
  SaveOutcome,
  Season,
  SeasonComparison,
  ServerId,
  SummaryMonth,
  SummaryRow,
} from './rainfall/types';
export {
  countWaitingAsync,
  exportImportErrorsAsync,
  fetchKeptForImportAsync,
  getImportFarmsAsync,
  today as importToday,
  pickImportFileAsync,
  readFileReadingsAsync,
  readImportFileAsync,
  refreshSummariesAsync,
  sendImportAsync,
  type ImportFarm,
  type ImportFile,
  type ImportOutcome,
  type ImportProgress,
} from './rainfall/readingsImport';
export { KEPT_READINGS_FAILED } from './rainfall/keptReadings';
