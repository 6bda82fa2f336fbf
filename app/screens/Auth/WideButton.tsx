/*
 * Provides a text button that fills 90% of its parent up to 400 points, the same width rule as the
 * message box, so the two line up when stacked.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { OndariColors } from '../../theme/OndariColors';

/** A wide grey rounded button. */
export function WideButton({ title, onPress }: { title: string; onPress: () => void }): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

/**
 * The cap takes over on wide parents: 90% of 500 would be 450, so the button stops at 400.
 */
const styles = StyleSheet.create({
  button: {
    width: '90%',
    maxWidth: 400,
    minHeight: 50,
    borderRadius: 8,
    backgroundColor: OndariColors.BackgroundGray,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    marginBottom: 12,
  },
  pressed: { opacity: 0.7 },
  title: { fontSize: 18, color: OndariColors.Black },
});
