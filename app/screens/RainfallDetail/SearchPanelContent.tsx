/*
 * Renders the fields and buttons of the search panel and keeps no state itself. The range comes in
 * through props, a pick goes out as day text, and the new dates return with the next render, so
 * the caller decides how one day affects the other. Searching and exporting are likewise just
 * reported to the caller. The two day fields share one rendering path fed by a small list, which
 * also fixes their order.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { DayPickerField } from '../../widgets/DayPickerField';
import { OndariColors } from '../../theme/OndariColors';
import { fromDateBounds, toDateBounds, type DayBounds } from './detailDates';
import { styles } from './styles';

export interface SearchPanelContentProps {
  /**
   * Start of the range, at 00:00:00 local time once a day has been picked.
   */
  fromdate: Date;
  /**
   * End of the range, at 23:59:59 local time, so that readings taken during the last day are
   * included.
   */
  todate: Date;
  /**
   * Receives the day first and the month second, so 5/3/2024 means 5 March.
   */
  onFromDateChange: (dayText: string) => void;
  onToDateChange: (dayText: string) => void;
  /**
   * Takes no range: the caller already holds the days shown here.
   */
  onSearch: () => void;
  onExport: () => void;
  /** False while the list is empty: there is nothing to export. */
  canExport: boolean;
  /** Lays the two days, and the two buttons, side by side. */
  wide?: boolean;
}

/**
 * What differs between the two day fields; the rest is shared in the rendering below.
 */
interface PickerSpec {
  label: string;
  accessibilityLabel: string;
  /**
   * Doubles as the React key, so it has to differ between the fields.
   */
  testID: string;
  date: Date;
  /**
   * Spread onto the field as its earliest and latest day.
   */
  bounds: DayBounds;
  onDateChange: (dayText: string) => void;
}

/** The body of the search panel: the two days of the range, the search button and the CSV export. */
export function SearchPanelContent(props: SearchPanelContentProps): React.ReactElement {
  // Rebuilt on each render, so dates, bounds and handlers are the current ones. From-day comes
  // first, and tests pick the fields by that position.
  const pickers: PickerSpec[] = [
    {
      label: 'From Date:',
      accessibilityLabel: 'From date',
      testID: 'from-date',
      date: props.fromdate,
      bounds: fromDateBounds(),
      onDateChange: props.onFromDateChange,
    },
    {
      label: 'To Date:',
      accessibilityLabel: 'To date',
      testID: 'to-date',
      date: props.todate,
      bounds: toDateBounds(),
      onDateChange: props.onToDateChange,
    },
  ];
  // Undefined when not wide, which React Native accepts as no style, so the fields and buttons
  // simply stack.
  const pair = props.wide ? styles.pair : undefined;
  // Goes with `pair`: the row places two children side by side and this style is given to both, so
  // one should not be changed without the other.
  const half = props.wide ? styles.half : undefined;
  return (
    <>
      <View style={pair}>
        {pickers.map((picker) => (
          <View key={picker.testID} style={half}>
            <Text style={styles.label}>{picker.label}</Text>
            <DayPickerField
              variant="dayMonthYear"
              date={picker.date}
              {...picker.bounds}
              placeholder="select date"
              onDateChange={picker.onDateChange}
              accessibilityLabel={picker.accessibilityLabel}
              testID={picker.testID}
            />
          </View>
        ))}
      </View>
      <View style={pair}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Search"
          onPress={props.onSearch}
          style={[styles.searchButton, half]}
          testID="search-button">
          <MaterialCommunityIcons name="magnify" size={20} color="#fff" />
          <Text style={styles.searchText}> Search</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Export CSV"
          accessibilityState={{ disabled: !props.canExport }}
          disabled={!props.canExport}
          onPress={props.onExport}
          style={[styles.searchButton, half, !props.canExport && styles.buttonDisabled]}
          testID="export-button">
          <MaterialCommunityIcons
            name="file-delimited-outline"
            size={20}
            color={props.canExport ? '#fff' : OndariColors.IconGray}
          />
          <Text style={[styles.searchText, !props.canExport && styles.buttonDisabledText]}> Export CSV</Text>
        </Pressable>
      </View>
    </>
  );
}
