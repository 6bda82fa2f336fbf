/*
 * Checks the axis through its printed labels, which show step, section count and number format at
 * once.
 */
import { axisLabel, axisValues, valueAxis } from './valueAxis';

describe('the value axis', () => {
  // For 10 mm a quarter is 2.5, which is already a round step; floor(10 / 2.5) + 1 gives 5
  // sections, so the top line is 12.5 and the column stays below it.
  test.each<[string, number[], string[]]>([
    ['nothing yet', [], ['0', '5', '10', '15', '20']],
    ['columns up to 9 mm', [3, 9], ['0', '2.5', '5', '7.5', '10']],
    ['columns up to 10 mm, the top line above them', [10], ['0', '2.5', '5', '7.5', '10', '12.5']],
    ['a season up to 101.75 mm', [12.5, 101.75], ['0', '50', '100', '150']],
    ['a report up to 190 mm', [190], ['0', '50', '100', '150', '200']],
    ['a dry month of 0.6 mm', [0.6], ['0', '0.2', '0.4', '0.6', '0.8']],
    ['fractions that sum with float noise', [0.3], ['0', '0.1', '0.2', '0.3', '0.4']],
    ['a value that is no number is passed over', [Number.NaN, 4], ['0', '1', '2', '3', '4', '5']],
  ])('%s: lines labelled %j', (_name, values, labels) => {
    const axis = valueAxis(values);
    expect(axisValues(axis).map(axisLabel)).toEqual(labels);
    // Every step is 1, 2, 2.5 or 5 times a power of ten.
    const mantissa = Number((axis.stepValue / 10 ** Math.floor(Math.log10(axis.stepValue))).toPrecision(6));
    expect([1, 2, 2.5, 5]).toContain(mantissa);
  });
});
