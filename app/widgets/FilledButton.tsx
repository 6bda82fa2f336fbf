import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { OndariColors } from '../theme/OndariColors';

/** A screen's main action: white on blue with an icon, grey while it cannot be pressed. */
export function FilledButton({
  icon,
  title,
  onPress,
  disabled = false,
  busy = false,
  testID,
}: {
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  title: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  testID?: string;
}): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled && styles.disabled]}
      testID={testID}>
      <MaterialCommunityIcons name={icon} size={22} color="#fff" />
      <Text style={styles.text}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    marginTop: 16,
    borderRadius: 4,
    // White on the header green is too faint for a label this size.
    backgroundColor: OndariColors.Blue,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    paddingHorizontal: 16,
  },
  disabled: { backgroundColor: OndariColors.IconGray },
  text: { color: '#fff', fontSize: 17, fontWeight: 'bold', marginLeft: 8 },
});
