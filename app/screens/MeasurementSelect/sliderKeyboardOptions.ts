/** What the slider's keyboard handling takes, on phones and in the browser alike. */
export interface SliderKeyboardOptions {
  value: number;
  maximum: number;
  onChange: (value: number) => void;
}
