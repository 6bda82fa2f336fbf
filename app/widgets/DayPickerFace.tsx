/** The field of a day picker: a calendar icon beside the day, or beside the placeholder. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { datePickerStyles as styles } from './datePickerStyles';
import { OndariColors } from '../theme/OndariColors';

interface FaceProps {
  text?: string;
  placeholder: string;
}

export function DayPickerFace({ text, placeholder }: FaceProps): React.ReactElement {
  return (
    <>
      <MaterialCommunityIcons name="calendar" size={26} color={OndariColors.Black} />
      <Text style={text ? styles.value : styles.placeholder}>{text ?? placeholder}</Text>
    </>
  );
}

interface ButtonProps extends FaceProps {
  /** What the field is for ("From date"); screen readers hear it with what the field shows. */
  accessibilityLabel?: string;
  onPress: () => void;
  testID?: string;
}

export function DayPickerButton({ text, placeholder, accessibilityLabel, onPress, testID }: ButtonProps): React.ReactElement {
  const shown = text ?? placeholder;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ? `${accessibilityLabel}: ${shown}` : shown}
      accessibilityHint="Opens a calendar"
      onPress={onPress}
      style={styles.field}
      testID={testID}>
      <DayPickerFace text={text} placeholder={placeholder} />
    </Pressable>
  );
}
