/** The daily reminder's section: "Off" or one of the hours, each a radio button. */
import React from 'react';

import type { ReminderOption, ReminderTime } from '../../services/ReminderService';
import { OptionSection } from './OptionSection';
import { styles } from './styles';

/**
 * Translates between reminder times and the numbers a radio option carries, using the position in
 * the list. Pressing the third option sends index 2, and the caller receives the value of
 * `options[2]`. A time that is not in the list gives -1, which matches no option.
 */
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
    <OptionSection
      title="Daily Reminder"
      icon="bell-outline"
      options={options.map((option, index) => ({ label: option.label, value: index }))}
      selectedValue={options.findIndex((option) => option.value === reminderTime)}
      onPress={(index) => onChoose(options[index].value)}
      style={styles.nextSection}
      testID="reminder-section"
    />
  );
}
