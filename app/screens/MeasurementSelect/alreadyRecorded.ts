/** The question asked before a second reading of one gauge on one day is saved. */
import { format } from 'date-fns';

import { platform } from '../../platform';
import { findSameDayReadingAsync, type Measurement } from '../../services/RainfallService';

export const ALREADY_RECORDED_TITLE = 'Already recorded';

/** "North already has 12.5 mm on 24 December 2026. Save another reading?" */
export function alreadyRecordedMessage(earlier: Measurement, capture: Measurement): string {
  const gauge = capture.GaugeName ?? earlier.GaugeName ?? '';
  const day = format(new Date(String(capture.MeasurementDate)), 'd MMMM yyyy');
  return `${gauge} already has ${earlier.Measurement ?? 0} mm on ${day}. Save another reading?`;
}

/**
 * Runs `save` at once when the gauge has no reading on the capture's day; otherwise asks first, and
 * runs it on "Save". "Cancel" only closes the question.
 */
export async function saveUnlessAlreadyRecorded(capture: Measurement, save: () => void): Promise<void> {
  const earlier = await findSameDayReadingAsync(capture);
  if (!earlier) {
    save();
    return;
  }
  platform().alert.show(ALREADY_RECORDED_TITLE, alreadyRecordedMessage(earlier, capture), [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Save', onPress: save },
  ]);
}
