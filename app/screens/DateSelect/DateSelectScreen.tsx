/** The second step of a capture: the day of the reading, from three quick choices or a calendar. */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { HintedScrollView } from '../../widgets/HintedScrollView';

import { CloseButton } from '../../widgets/CloseButton';
import { FloatingButtonRoom } from '../../widgets/FloatingButtonRoom';
import { DayPickerField } from '../../widgets/DayPickerField';
import type { RelativeDate } from '../../lib/relativeDays';
import { RecordHeading } from './RecordHeading';
import { styles } from './styles';
import { useDateSelect } from './useDateSelect';
import type { MainNavigation, MainStackParamList } from '../../navigation/routes';

type DateSelectRoute = RouteProp<MainStackParamList, 'DateSelect'>;

/**
 * Draws what `useDateSelect` holds and sends each press back to it. The quick choices and the
 * calendar both end in the same step there, which writes the day into the record and opens the
 * entry; the cross leaves for the dashboard without writing.
 */
export function DateSelectScreen(): React.ReactElement {
  const navigation = useNavigation<MainNavigation>();
  const route = useRoute<DateSelectRoute>();
  // The params are read only when the screen is created. Without a record the hook starts from an
  // empty one, and the heading then shows blank names.
  const model = useDateSelect(navigation, route.params);
  // This is the object the hook later writes the day into, so it must not be replaced by a copy
  // here.
  const { measurement } = model;

  return (
    <View style={styles.screen} testID="date-select">
      <HintedScrollView contentContainerStyle={styles.scrollContent} testID="date-select-scroll">
        <RecordHeading record={measurement} />
        <View style={styles.spacer} />
        {dateButtonList(model.dateInfo, model.selectDay)}
        <View style={styles.pickerHolder}>
          <DayPickerField
            variant="isoDay"
            placeholder="Specific Date"
            maximumDate={model.currentDate}
            onDateChange={model.selectSpecificDay}
            testID="specific-date"
          />
        </View>
      </HintedScrollView>
      <FloatingButtonRoom>
        <CloseButton onPress={model.cancelCapture} />
      </FloatingButtonRoom>
    </View>
  );
}

/**
 * Builds one button for each quick choice and hands the whole entry back, so the caller gets the
 * exact instant as well as the text. The day name serves as key and must therefore differ between
 * entries, as "Today", "Yesterday" and a weekday do. The label joins both texts, for example
 * "Today, 1 Mar", so a screen reader speaks them as one.
 */
export function dateButtonList(dateInfo: readonly RelativeDate[], selectDay: (entry: RelativeDate) => void): React.ReactElement {
  return (
    <>
      {dateInfo.map((entry) => (
        <Pressable
          key={entry.day}
          accessibilityRole="button"
          accessibilityLabel={`${entry.day}, ${entry.dateString}`}
          onPress={() => selectDay(entry)}
          style={({ pressed }) => [styles.dateButton, pressed && styles.dateButtonPressed]}>
          <Text style={styles.dayText}>{entry.day}</Text>
          <Text style={styles.dateText}>{entry.dateString}</Text>
        </Pressable>
      ))}
    </>
  );
}
