/*
 * Draws a titled list of radio buttons and keeps no selection of its own. The caller passes the
 * selected value in, a press hands the pressed choice's value to `onChoose`, and the mark moves
 * once the caller passes the new value back.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { styles } from './styles';

export interface Choice {
  label: string;
  /** A second, smaller line. */
  detail?: string;
  /**
   * Serves as React key and as the mark of selection, so it must be unique within a group: two
   * choices sharing a value would both show as checked.
   */
  value: number;
}

/** Radio buttons, one under the other, named as a group for screen readers. */
export function ChoiceGroup({
  title,
  choices,
  selected,
  onChoose,
  disabled,
  testID,
}: {
  title: string;
  choices: Choice[];
  selected: number;
  onChoose: (value: number) => void;
  disabled?: boolean;
  testID?: string;
}): React.ReactElement {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      <View accessibilityRole="radiogroup" accessibilityLabel={title} testID={testID}>
        {choices.map((choice) => {
          // When `selected` matches no choice, the group shows with nothing checked.
          const checked = choice.value === selected;
          return (
            <Pressable
              key={choice.value}
              accessibilityRole="radio"
              accessibilityState={{ checked, disabled }}
              aria-checked={checked}
              accessibilityLabel={choice.detail ? `${choice.label}, ${choice.detail}` : choice.label}
              disabled={disabled}
              onPress={() => onChoose(choice.value)}
              style={styles.radio}>
              <View style={styles.radioOuter}>{checked ? <View style={styles.radioInner} /> : null}</View>
              <View style={styles.radioText}>
                <Text style={styles.radioLabel}>{choice.label}</Text>
                {choice.detail ? <Text style={styles.radioDetail}>{choice.detail}</Text> : null}
              </View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}
