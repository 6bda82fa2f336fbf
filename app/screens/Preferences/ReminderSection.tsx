/** The daily reminder's section: "Off" or one of the hours, each a radio button. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Text, View } from 'react-native';

import type { ReminderOption, ReminderTime } from '../../services/ReminderService';
import { OndariColors } from '../../widgets/OndariColors';
import { SeasonOptions } from './SeasonOptions';
import { styles } from './styles';

export function ReminderSection({
  options,
  reminderTime,
  onChoose,
}: {
  options: ReminderOption[];
  reminderTime: ReminderTime;
  onChoose: (time: ReminderTime) => void;
}): React.ReactElement {
  return (
    <View style={[styles.section, styles.nextSection]} testID="reminder-section">
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          Daily Reminder
        </Text>
      </View>
      <View style={styles.options}>
        <MaterialCommunityIcons name="bell-outline" size={26} color={OndariColors.Blue} style={styles.calendar} />
        <SeasonOptions
          accessibilityLabel="Daily Reminder"
          options={options.map((option, index) => ({ label: option.label, value: index }))}
          selectedValue={options.findIndex((option) => option.value === reminderTime)}
          onPress={(index) => onChoose(options[index].value)}
        />
      </View>
    </View>
  );
}
