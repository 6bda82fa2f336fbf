/*
 * Draws a list of radio buttons whose selection is held by the caller. A press only reports the
 * value through onChoose; the check moves when the caller passes a new selected. The titled form
 * adds a heading, hands every other prop on unchanged and uses its title as the group's spoken
 * name.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { OndariColors } from '../theme/OndariColors';

export interface Choice {
  label: string;
  /** A second, smaller line. */
  detail?: string;
  /**
   * Must differ between the choices of one group, because it is both the React key and what
   * selected is compared with.
   */
  value: number;
}

interface ChoiceProps {
  choices: readonly Choice[];
  /**
   * Compared by strict equality with each choice's value. A number that matches none leaves every
   * button unchecked.
   */
  selected: number;
  onChoose: (value: number) => void;
  disabled?: boolean;
  testID?: string;
}

interface RadioButtonsProps extends ChoiceProps {
  /** Names the group for screen readers. */
  label: string;
  style?: StyleProp<ViewStyle>;
}

/** Radio buttons, one under the other, named as a group for screen readers; without a title of their own. */
export function RadioButtons({
  label,
  choices,
  selected,
  onChoose,
  disabled,
  testID,
  style,
}: RadioButtonsProps): React.ReactElement {
  return (
    <View style={style} accessibilityRole="radiogroup" accessibilityLabel={label} testID={testID}>
      {choices.map((choice) => {
        // Derived on each render, with no state here. With selected 1 and values 0, 1 and 2, only
        // the second button gets the inner dot.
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
  );
}

/** A titled section of radio buttons. */
export function ChoiceGroup({ title, ...buttons }: ChoiceProps & { title: string }): React.ReactElement {
  // The title is passed on as the label too, so the visible heading and the group's name for
  // screen readers cannot drift apart.
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      <RadioButtons label={title} {...buttons} />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { borderBottomWidth: 1, borderBottomColor: OndariColors.BackgroundGray, paddingVertical: 8 },
  sectionTitle: { fontSize: 18, fontWeight: 'bold', color: OndariColors.Black, marginBottom: 4 },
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
  radioText: { flex: 1 },
  radioLabel: { fontSize: 16, color: OndariColors.Black },
  radioDetail: { fontSize: 13, color: OndariColors.Info },
});
