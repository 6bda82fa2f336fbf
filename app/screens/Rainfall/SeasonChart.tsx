/**
 * The season's column chart: one group of columns per month, one column per series, with a tooltip
 * on the tapped column. Drawn with react-native-gifted-charts, which works the same on phones and the web.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { BarChart, type barDataItem } from 'react-native-gifted-charts';

import { axisLabel, axisValues, valueAxis } from '../../lib/valueAxis';
import { OndariColors } from '../../theme/OndariColors';
import { keepColumnsOutOfTabOrder } from './chartTabStop';
import { tooltipText, type ChartSeries, type TooltipText } from './dashboardModel';

export const COLUMN_WIDTH = 11;
export const COLUMN_GAP = 0.1;
export const COLUMN_RADIUS = 3;
export const AXIS_TITLE = 'Rainfall in mm';

const AXIS_TITLE_WIDTH = 22;
const Y_LABEL_WIDTH = 34;
const RIGHT_PADDING = 8;
/** Room under the plot for the month labels, and above it for the top axis label. */
const X_LABEL_ROOM = 34;
const TOP_ROOM = 12;
/**
 * Space the chart view leaves between the top rule and the top of its plot. Its default grows with
 * the chart's height (a twentieth of it), which on a tall chart pushed the month labels out of the
 * block; a fixed amount keeps the whole chart inside the height it is given.
 */
export const AXIS_HEADROOM = 8;
const TARGET_SECTIONS = 4;
/** The tooltip's distance from its column. */
const TOOLTIP_GAP = 4;

export interface SeasonChartProps {
  categories: readonly string[];
  series: ChartSeries[];
  /** The chart's whole height, its month labels included. */
  height: number;
  /** What the chart shows, read out before its columns. */
  label: string;
  testID?: string;
}

interface Column {
  category: string;
  seriesName: string | number;
  value: number;
  label?: string;
}

export interface ColumnLayout {
  columnWidth: number;
  gap: number;
  slot: number;
  /** Space before the first group, so that each group stands in the middle of its slot. */
  lead: number;
}

/**
 * Each month has an equal slot; its columns are 11 units wide with a tenth of the slot between
 * neighbours. On a window too narrow for that, the columns narrow so that the groups still fit.
 */
export function columnLayout(plotWidth: number, seriesCount: number, categoryCount: number): ColumnLayout {
  const slot = Math.max(1, plotWidth / Math.max(1, categoryCount));
  const count = Math.max(1, seriesCount);
  const gap = count > 1 ? COLUMN_GAP * slot : 0;
  const fitting = (slot * 0.9 - (count - 1) * gap) / count;
  const columnWidth = Math.max(2, Math.min(COLUMN_WIDTH, fitting));
  const groupWidth = count * columnWidth + (count - 1) * gap;
  return { columnWidth, gap, slot, lead: Math.max(0, (slot - groupWidth) / 2) };
}

export function SeasonChart({ categories, series, height, label, testID }: SeasonChartProps): React.ReactElement {
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => setWidth(Math.floor(event.nativeEvent.layout.width)), []);

  const plotWidth = Math.max(0, width - AXIS_TITLE_WIDTH - Y_LABEL_WIDTH - RIGHT_PADDING);
  const plotHeight = Math.max(40, height - X_LABEL_ROOM - TOP_ROOM - AXIS_HEADROOM);
  const layout = columnLayout(plotWidth, series.length, categories.length);
  const axis = useMemo(
    () =>
      valueAxis(
        series.flatMap((one) => one.values),
        TARGET_SECTIONS,
      ),
    [series],
  );
  const axisLabels = useMemo(() => axisValues(axis).map(axisLabel), [axis]);

  const { data, columns } = useMemo(() => {
    const items: barDataItem[] = [];
    const described: Column[] = [];
    const groupWidth = series.length * layout.columnWidth + (series.length - 1) * layout.gap;
    categories.forEach((category, monthIndex) => {
      series.forEach((one, seriesIndex) => {
        const last = seriesIndex === series.length - 1;
        const value = one.values[monthIndex] ?? 0;
        const spacing = last ? 2 * layout.lead : layout.gap;
        items.push({
          value,
          frontColor: one.color,
          barBorderColor: one.color,
          barWidth: layout.columnWidth,
          spacing,
          labelComponent:
            seriesIndex === 0
              ? () => <MonthLabel text={category} slot={layout.slot} groupWidth={groupWidth} ownSpacing={spacing} />
              : undefined,
        });
        described.push({ category, seriesName: one.name, value, label: one.columnLabels?.[monthIndex] });
      });
    });
    return { data: items, columns: described };
  }, [categories, layout.columnWidth, layout.gap, layout.lead, layout.slot, series]);

  // Screen readers read each column as its tooltip reads. (The chart view reads this from its own
  // props only, not from the columns' items.)
  const renderColumnLabel = useCallback(
    (_item?: unknown, index?: number) => {
      const column = index === undefined ? undefined : columns[index];
      if (!column) return null;
      const text = tooltipText(column.category, column.seriesName, column.value);
      return (
        <View
          style={StyleSheet.absoluteFill}
          accessible
          accessibilityRole="image"
          accessibilityLabel={column.label ?? `${text.heading}, ${text.value}`}
        />
      );
    },
    [columns],
  );

  const container = useRef<View>(null);
  useEffect(() => keepColumnsOutOfTabOrder(container.current), [data, width]);

  const axisTop = axis.stepValue * axis.noOfSections;
  const renderTooltip = useCallback(
    (_item: barDataItem, index: number) => {
      const column = columns[index];
      if (!column) return null;
      const columnHeight = (plotHeight * Math.min(Math.max(column.value, 0), axisTop)) / axisTop;
      return (
        <ChartTooltip
          text={tooltipText(column.category, column.seriesName, column.value)}
          roomAbove={TOP_ROOM + AXIS_HEADROOM + plotHeight - columnHeight}
        />
      );
    },
    [axisTop, columns, plotHeight],
  );

  return (
    <View
      ref={container}
      style={[styles.container, { height }]}
      onLayout={onLayout}
      testID={testID}
      role="group"
      accessibilityLabel={label}
      focusable>
      <View style={[styles.axisTitleHolder, { height: plotHeight + TOP_ROOM + AXIS_HEADROOM }]}>
        {/* Laid out across, then turned upright, so that its width is the plot's height. */}
        <View
          style={[
            styles.axisTitleTurned,
            {
              width: plotHeight,
              left: (AXIS_TITLE_WIDTH - plotHeight) / 2,
              top: (plotHeight + TOP_ROOM + AXIS_HEADROOM - AXIS_TITLE_WIDTH) / 2,
            },
          ]}>
          <Text style={styles.axisTitle} numberOfLines={1}>
            {AXIS_TITLE}
          </Text>
        </View>
      </View>
      {width === 0 ? (
        <View style={styles.starting}>
          <ActivityIndicator color="#fff" accessibilityLabel="Loading the chart" />
        </View>
      ) : (
        <View style={styles.plot}>
          <BarChart
            key={`${series.length}-${width}`}
            data={data}
            height={plotHeight}
            width={plotWidth}
            parentWidth={plotWidth + Y_LABEL_WIDTH}
            overflowTop={TOP_ROOM}
            yAxisExtraHeight={AXIS_HEADROOM}
            disableScroll
            // The chart view pads the columns' row with this twice (its scrolling content, then the
            // row itself), so half the lead puts the first group in the middle of its slot.
            initialSpacing={layout.lead / 2}
            spacing={layout.lead}
            endSpacing={0}
            barBorderRadius={COLUMN_RADIUS}
            barBorderWidth={1}
            stepValue={axis.stepValue}
            noOfSections={axis.noOfSections}
            maxValue={axisTop}
            yAxisLabelTexts={axisLabels}
            yAxisLabelWidth={Y_LABEL_WIDTH}
            yAxisThickness={0}
            yAxisTextStyle={styles.axisLabel}
            xAxisThickness={1}
            xAxisColor="#fff"
            rulesType="solid"
            rulesColor="rgba(255,255,255,0.25)"
            backgroundColor={OndariColors.GraphBackgroundBlue}
            isAnimated={false}
            // Also the delay of the chart's own label fade-in timer, which nothing cancels.
            animationDuration={0}
            renderTooltip={renderTooltip}
            barInnerComponent={renderColumnLabel}
            autoCenterTooltip
          />
        </View>
      )}
    </View>
  );
}

/**
 * The tooltip stands above its column. Over a column that reaches near the top of the chart there is
 * no room for it there, and it would be cut off; it then comes down over the column, as far as needed.
 */
function ChartTooltip({ text, roomAbove }: { text: TooltipText; roomAbove: number }): React.ReactElement {
  const [height, setHeight] = useState(0);
  const drop = Math.max(0, height + TOOLTIP_GAP - roomAbove);
  return (
    <View
      style={[styles.tooltip, drop > 0 && { transform: [{ translateY: drop }] }]}
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      testID="chart-tooltip">
      <Text style={styles.tooltipHeading}>{text.heading}</Text>
      <Text style={styles.tooltipValue}>{text.value}</Text>
    </View>
  );
}

/**
 * A month's label, centred under its whole group of columns. The chart view lays a column's label
 * out from half the column's own spacing before the column, so that much is added back: a lone
 * column (whose spacing is the room to the next month) would otherwise stand right of its label.
 */
export function monthLabelLeft(slot: number, groupWidth: number, ownSpacing: number): number {
  return groupWidth / 2 - slot / 2 + ownSpacing / 2;
}

function MonthLabel({
  text,
  slot,
  groupWidth,
  ownSpacing,
}: {
  text: string;
  slot: number;
  groupWidth: number;
  ownSpacing: number;
}): React.ReactElement {
  return (
    <View style={[styles.monthLabel, { width: slot, left: monthLabelLeft(slot, groupWidth, ownSpacing) }]}>
      <Text style={styles.axisLabel} numberOfLines={1} allowFontScaling={false}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flexDirection: 'row',
    backgroundColor: OndariColors.GraphBackgroundBlue,
    borderWidth: 0,
    borderColor: OndariColors.GraphBackgroundBlue,
    overflow: 'hidden',
  },
  axisTitleHolder: { width: AXIS_TITLE_WIDTH },
  axisTitleTurned: {
    position: 'absolute',
    height: AXIS_TITLE_WIDTH,
    justifyContent: 'center',
    transform: [{ rotate: '-90deg' }],
  },
  axisTitle: { color: '#fff', fontSize: 12, textAlign: 'center' },
  plot: { flex: 1, paddingTop: TOP_ROOM },
  starting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  axisLabel: { color: '#fff', fontSize: 11 },
  monthLabel: { position: 'absolute', alignItems: 'center' },
  tooltip: {
    backgroundColor: '#fff',
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    marginBottom: TOOLTIP_GAP,
    minWidth: 70,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  tooltipHeading: { fontWeight: 'bold', color: OndariColors.Black, fontSize: 12 },
  tooltipValue: { color: OndariColors.Black, fontSize: 12 },
});
