import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { OndariColors } from '../theme/OndariColors';

export interface Choice {
  label: string;
  /** A second, smaller line. */
  detail?: string;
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

/** A radio button's row, ring and dot, for screens that draw radio buttons of their own. */
export const radioMarkStyles = StyleSheet.create({
  radio: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingVertical: 4 },
  radioOuter: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: OndariColors.Blue,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  radioInner: { width: 12, height: 12, borderRadius: 6, backgroundColor: OndariColors.Blue },
});

const styles = StyleSheet.create({
  section: { borderBottomWidth: 1, borderBottomColor: OndariColors.BackgroundGray, paddingVertical: 8 },
  sectionTitle: { fontSize: 18, fontWeight: 'bold', color: OndariColors.Black, marginBottom: 4 },
  ...radioMarkStyles,
  radioText: { flex: 1 },
  radioLabel: { fontSize: 16, color: OndariColors.Black },
  radioDetail: { fontSize: 13, color: OndariColors.Info },
});
