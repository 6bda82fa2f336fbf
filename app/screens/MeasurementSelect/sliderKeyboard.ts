/** On phones the slider is moved by touch and by the screen reader's own gestures: nothing to add. */
import type { SliderKeyboardOptions } from './sliderKeyboardOptions';

export type { SliderKeyboardOptions };

export function sliderKeyboardProps(_options: SliderKeyboardOptions): Record<string, unknown> {
  return {};
}
