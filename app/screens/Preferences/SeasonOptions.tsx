/*
 * Draws a radio button for each option and marks the one whose value equals the selected value. It
 * keeps no state: a press only reports the option's value, and the mark moves when the parent
 * passes a new selection.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { styles } from './styles';

export interface SeasonOption {
  label: string;
  /**
   * Must be unique within a list: it is the React key as well as what the selection is compared
   * with.
   */
  value: number;
}

/** Radio buttons, one under the other. */
export function SeasonOptions({
  options,
  selectedValue,
  onPress,
  accessibilityLabel,
}: {
  options: SeasonOption[];
  selectedValue: number;
  onPress: (value: number) => void;
  /** Names the group, for a screen reader. */
  accessibilityLabel?: string;
}): React.ReactElement {
  return (
    <View style={styles.radioGroup} accessibilityRole="radiogroup" accessibilityLabel={accessibilityLabel}>
      {options.map((option) => {
        // A selected value that no option has, such as -1, leaves every button unmarked.
        const selected = option.value === selectedValue;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            accessibilityLabel={option.label}
            onPress={() => onPress(option.value)}
            style={styles.radio}>
            <View style={styles.radioOuter}>{selected ? <View style={styles.radioInner} /> : null}</View>
            <Text style={styles.radioLabel}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}
