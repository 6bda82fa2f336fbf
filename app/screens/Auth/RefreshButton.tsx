/*
 * Offers a retry button that holds no state: the caller decides what a press reloads and shows any
 * progress itself.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { OndariColors } from '../../theme/OndariColors';

/** A white rounded square with the refresh icon. */
export function RefreshButton({ onPress }: { onPress: () => void }): React.ReactElement {
  // The button has no visible text, so the label is what a screen reader announces.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
      <MaterialCommunityIcons name="refresh" size={32} color={OndariColors.Black} />
    </Pressable>
  );
}

/**
 * A 32-point icon centred in 56 leaves 12 on each side.
 */
const styles = StyleSheet.create({
  button: {
    width: 56,
    height: 56,
    borderRadius: 10,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
