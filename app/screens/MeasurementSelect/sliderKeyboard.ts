/** On phones the slider is moved by touch and by the screen reader's own gestures: nothing to add. */
export interface SliderKeyboardOptions {
  value: number;
  maximum: number;
  onChange: (value: number) => void;
}

export function sliderKeyboardProps(_options: SliderKeyboardOptions): Record<string, unknown> {
  return {};
}
