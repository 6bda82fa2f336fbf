import React from 'react';
import { StyleSheet, View } from 'react-native';

/** A floating button's size and its margins from the edges. */
export const FLOATING_BUTTON_ROOM = 60 + 2 * 11;

/**
 * The strip of the screen that the floating buttons stand in, kept out of the scrolled content so
 * that they never cover a control or a figure at any window size: a bar along the bottom, or, on a
 * wide window whose content is laid out in a row beside it, a column on the right.
 */
export function FloatingButtonRoom({
  side = 'bottom',
  children,
}: {
  side?: 'bottom' | 'right';
  children: React.ReactNode;
}): React.ReactElement {
  return (
    <View style={side === 'bottom' ? styles.bottom : styles.right} testID="floating-button-room">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bottom: { height: FLOATING_BUTTON_ROOM, alignSelf: 'stretch' },
  right: { width: FLOATING_BUTTON_ROOM, alignSelf: 'stretch' },
});
