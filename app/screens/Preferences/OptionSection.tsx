/** One section of the preferences: a title row, an icon beside radio buttons, a grey line under it. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { OndariColors } from '../../theme/OndariColors';
import { RadioButtons, type Choice } from '../../widgets/ChoiceGroup';
import { styles } from './styles';

/**
 * Keeps no selection of its own: a press goes to onPress, and the marked radio follows
 * selectedValue, so the caller must pass the new value back. The title is used twice, as the
 * visible header and as the label of the radio group.
 */
export function OptionSection({
  title,
  titleAccessory,
  icon,
  options,
  selectedValue,
  onPress,
  style,
  testID,
}: {
  title: string;
  /** Drawn at the right of the title. */
  titleAccessory?: React.ReactNode;
  /**
   * Typed by the icon set's own names, so a misspelt icon fails at type checking.
   */
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  options: readonly Choice[];
  selectedValue: number;
  onPress: (value: number) => void;
  /**
   * Comes after the section's own style, so its values win where both set the same property.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): React.ReactElement {
  return (
    <View style={[styles.section, style]} testID={testID}>
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {titleAccessory}
      </View>
      <View style={styles.options}>
        <MaterialCommunityIcons name={icon} size={26} color={OndariColors.Blue} style={styles.calendar} />
        <RadioButtons label={title} choices={options} selected={selectedValue} onChoose={onPress} style={styles.radioGroup} />
      </View>
    </View>
  );
}
