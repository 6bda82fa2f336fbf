/**
 * In a browser the slider takes focus with Tab and moves with the keys of a slider: the arrows by
 * one millimetre, Page Up and Page Down by ten, Home and End to its ends.
 */
import type { SliderKeyboardOptions } from './sliderKeyboard';

export type { SliderKeyboardOptions } from './sliderKeyboard';

export function sliderTarget(key: string, value: number, maximum: number): number | undefined {
  const moves: Record<string, number> = {
    ArrowRight: value + 1,
    ArrowUp: value + 1,
    ArrowLeft: value - 1,
    ArrowDown: value - 1,
    PageUp: value + 10,
    PageDown: value - 10,
    Home: 0,
    End: maximum,
  };
  const target = moves[key];
  return target === undefined ? undefined : Math.min(maximum, Math.max(0, Math.round(target)));
}

export function sliderKeyboardProps({ value, maximum, onChange }: SliderKeyboardOptions): Record<string, unknown> {
  return {
    focusable: true,
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      const target = sliderTarget(event.key, value, maximum);
      if (target === undefined) return;
      event.preventDefault();
      if (target !== value) onChange(target);
    },
  };
}
