/** The question asked before a second reading of one gauge on one day is saved. */
import { platform } from '../../platform';
import { findSameDayReadingAsync, type Measurement } from '../../services/RainfallService';
import { convertDateString } from './measurementModel';

export const ALREADY_RECORDED_TITLE = 'Already recorded';

/** "North already has 12.5 mm on 24 December 2026. Save another reading?" */
export function alreadyRecordedMessage(earlier: Measurement, capture: Measurement): string {
  const gauge = capture.GaugeName ?? earlier.GaugeName ?? '';
  const day = convertDateString(capture.MeasurementDate);
  return `${gauge} already has ${earlier.Measurement ?? 0} mm on ${day}. Save another reading?`;
}

/**
 * Answers true at once when the gauge has no reading on the capture's day. Otherwise it asks first,
 * and answers true on "Save" and false on "Cancel".
 */
export async function confirmNewReadingAsync(capture: Measurement): Promise<boolean> {
  const earlier = await findSameDayReadingAsync(capture);
  if (!earlier) return true;
  return new Promise((resolve) => {
    // "Cancel" has an action of its own, which a button marked as cancel would not run.
    platform().alert.show(ALREADY_RECORDED_TITLE, alreadyRecordedMessage(earlier, capture), [
      { text: 'Cancel', onPress: () => resolve(false) },
      { text: 'Save', onPress: () => resolve(true) },
    ]);
  });
}
