import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, TouchableOpacity } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';

import { SUMMER_MONTH_ORDER as SUMMER_MONTHS } from '../../lib/dates';
import { OndariColors } from '../../theme/OndariColors';
import { SeasonChart, type SeasonChartProps } from './SeasonChart';

// The chart view fades its labels in on timers of its own; they run out inside each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runAllTimers());
  jest.useRealTimers();
});

function renderChart(props: Omit<SeasonChartProps, 'testID' | 'label'>) {
  const view = render(<SeasonChart {...props} label="Riverside, season Sep to Aug, rainfall per month" testID="chart" />);
  fireEvent(screen.getByTestId('chart'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: props.height } } });
  return view;
}

describe('the month labels', () => {
  const series = [
    { name: 'Rainfall', color: OndariColors.GraphItemBlue, values: SUMMER_MONTHS.map((_month, index) => index * 15) },
  ];

  /**
   * The chart view puts its headroom above the plot, a twentieth of the plot's height unless told
   * otherwise; what is left of the block is the room for the month labels under the plot.
   */
  function roomForMonthLabels(height: number): number {
    const view = renderChart({ categories: SUMMER_MONTHS, series, height });
    const props = screen.UNSAFE_getByType(BarChart).props as { height: number; yAxisExtraHeight?: number };
    view.unmount();
    const headroom = props.yAxisExtraHeight ?? props.height / 20;
    return height - props.height - headroom;
  }

  test('keep the same room under the plot, however tall the chart', () => {
    // A phone in portrait, one created in landscape, a wide web window, a tablet.
    const rooms = [187, 387, 495, 700].map(roomForMonthLabels);
    expect(new Set(rooms).size).toBe(1);
    expect(rooms[0]).toBeGreaterThanOrEqual(30);
  });
});

describe('the tooltip', () => {
  // Columns of 10, 100 and 190 on an axis up to 200: the last one reaches nearly to the top.
  const series = [{ name: 'Rainfall', color: OndariColors.GraphItemBlue, values: [10, 100, 190] }];

  test.each([
    ['over a low column: above it', 0, false],
    ['over a column of half the height: above it', 1, false],
    ['over a column that nearly reaches the top: brought down, so that it is not cut off', 2, true],
  ])('%s', (_name, column, broughtDown) => {
    renderChart({ categories: ['Sep', 'Oct', 'Nov'], series, height: 187 });
    fireEvent.press(screen.UNSAFE_getAllByType(TouchableOpacity)[column]);
    fireEvent(screen.getByTestId('chart-tooltip'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 90, height: 36 } } });

    const style = StyleSheet.flatten(screen.getByTestId('chart-tooltip').props.style) as { transform?: { translateY: number }[] };
    expect((style.transform?.[0]?.translateY ?? 0) > 0).toBe(broughtDown);
  });
});

describe('the value axis', () => {
  test('each line is labelled with its own value, fractions included', () => {
    const series = [{ name: 'Rainfall', color: OndariColors.GraphItemBlue, values: [3, 9, 6] }];
    renderChart({ categories: ['Sep', 'Oct', 'Nov'], series, height: 187 });
    act(() => jest.runAllTimers());
    for (const label of ['0', '2.5', '5', '7.5', '10']) expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    expect(screen.queryByText('2')).toBeNull();
    expect(screen.queryByText('7')).toBeNull();
  });
});
