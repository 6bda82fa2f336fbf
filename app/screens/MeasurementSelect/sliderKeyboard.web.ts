/**
 * In a browser the slider takes focus with Tab and moves with the keys of a slider: the arrows by
 * one millimetre, Page Up and Page Down by ten, Home and End to its ends.
 */
import type { SliderKeyboardOptions } from './sliderKeyboardOptions';

export type { SliderKeyboardOptions };

export function sliderTarget(key: string, value: number, maximum: number): number | undefined {
  // From a half millimetre the first step goes to the whole one next to it.
  const up = (by: number) => Math.floor(value) + by;
  const down = (by: number) => Math.ceil(value) - by;
  const moves: Record<string, number> = {
    ArrowRight: up(1),
    ArrowUp: up(1),
    ArrowLeft: down(1),
    ArrowDown: down(1),
    PageUp: up(10),
    PageDown: down(10),
    Home: 0,
    End: maximum,
  };
  const target = moves[key];
  return target === undefined ? undefined : Math.min(maximum, Math.max(0, target));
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
