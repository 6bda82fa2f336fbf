import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { DayPickerField } from '../../widgets/DayPickerField';
import { fromDateBounds, toDateBounds } from './detailDates';
import { styles } from './styles';

export interface SearchPanelContentProps {
  fromdate: Date;
  todate: Date;
  onFromDateChange: (dayText: string) => void;
  onToDateChange: (dayText: string) => void;
  onSearch: () => void;
}

/** The body of the search panel: the two days of the range and the search button. */
export function SearchPanelContent(props: SearchPanelContentProps): React.ReactElement {
  return (
    <>
      <Text style={styles.label}>From Date:</Text>
      <DayPickerField
        date={props.fromdate}
        {...fromDateBounds(props.todate)}
        placeholder="select date"
        confirmBtnText="Confirm"
        cancelBtnText="Cancel"
        onDateChange={props.onFromDateChange}
        accessibilityLabel="From date"
        testID="from-date"
      />
      <Text style={styles.label}>To Date:</Text>
      <DayPickerField
        date={props.todate}
        {...toDateBounds(props.fromdate)}
        placeholder="select date"
        confirmBtnText="Confirm"
        cancelBtnText="Cancel"
        onDateChange={props.onToDateChange}
        accessibilityLabel="To date"
        testID="to-date"
      />
      <Pressable accessibilityRole="button" accessibilityLabel="Search" onPress={props.onSearch} style={styles.searchButton} testID="search-button">
        <MaterialCommunityIcons name="magnify" size={20} color="#fff" />
        <Text style={styles.searchText}> Search</Text>
      </Pressable>
    </>
  );
}
