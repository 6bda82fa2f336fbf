/*
 * Checks the target that each slider key leads to, without rendering a slider.
 */
import { sliderTarget } from './sliderKeyboard.web';

describe("the slider's keys in a browser", () => {
  // From 12.5, up is 12 + 1 and down is 13 - 1; results are held between 0 and the maximum.
  test.each<[string, number, number, number | undefined]>([
    ['ArrowRight', 12, 50, 13],
    ['ArrowUp', 12.5, 50, 13],
    ['ArrowLeft', 12.5, 50, 12],
    ['ArrowDown', 0, 50, 0],
    ['ArrowRight', 50, 50, 50],
    ['PageUp', 45, 50, 50],
    ['PageDown', 12.5, 50, 3],
    ['Home', 30, 100, 0],
    ['End', 30, 100, 100],
    ['Enter', 30, 100, undefined],
  ])('%s from %s on a slider to %s goes to %s', (key, value, maximum, target) => {
    expect(sliderTarget(key, value, maximum)).toBe(target);
  });
});
