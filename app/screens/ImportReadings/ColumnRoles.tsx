/*
 * Shows one group of radio chips for each column of the layout, with the current meaning checked.
 * It keeps no state: a tap reports column and role through `onChange`, and the check mark moves
 * only when the parent passes a changed layout.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import type { ColumnRole, Layout } from '../../lib/readingsFile/layout';
import { styles } from './styles';

/**
 * The record type requires a name for each role, so a new role fails to compile until it is named
 * here. The key order is also the order of the chips.
 */
const ROLE_NAMES: Record<ColumnRole, string> = {
  date: 'Date',
  rainmeter: 'Rainmeter',
  amount: 'Millimetres',
  farm: 'Farm',
  readings: 'Millimetres of this rainmeter',
  ignore: 'Leave out',
};

/** Each column with what the import takes it for; a tap on another meaning corrects it. */
export function ColumnRoles({
  layout,
  onChange,
  disabled,
}: {
  layout: Layout;
  /**
   * `column` counts from 0, as in `layout.roles`, while the name on screen counts from 1.
   */
  onChange: (column: number, role: ColumnRole) => void;
  disabled: boolean;
}): React.ReactElement {
  return (
    <View testID="import-columns">
      {layout.roles.map((current, column) => {
        const header = layout.headers[column];
        // Index 0 with the header "Day" reads `Column 1, "Day"`; with a blank header it is just
        // `Column 1`.
        const name = header ? `Column ${column + 1}, "${header}"` : `Column ${column + 1}`;
        // A column with a blank header is not offered "Millimetres of this rainmeter"; the other
        // five meanings remain.
        const roles = (Object.keys(ROLE_NAMES) as ColumnRole[]).filter((role) => role !== 'readings' || header !== '');
        return (
          <View key={column} style={styles.column}>
            <Text style={styles.columnName}>{name}</Text>
            <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel={`Meaning of ${name}`}>
              {roles.map((role) => {
                const checked = role === current;
                return (
                  <Pressable
                    key={role}
                    accessibilityRole="radio"
                    accessibilityLabel={ROLE_NAMES[role]}
                    accessibilityState={{ checked, disabled }}
                    aria-checked={checked}
                    disabled={disabled}
                    onPress={() => onChange(column, role)}
                    style={[styles.chip, checked && styles.chipOn]}>
                    <Text style={[styles.chipText, checked && styles.chipTextOn]}>{ROLE_NAMES[role]}</Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
        );
      })}
    </View>
  );
}
