import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, type View, type ViewStyle } from 'react-native';

import { OndariColors } from '../theme/OndariColors';

export interface FloatingActionButtonProps {
  /** "left", "center", or anything else for the right edge. */
  position?: string;
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  color?: string;
  iconcolor?: string;
  onPress: () => void;
  /** Read out by screen readers; defaults to what the button's role does (see `ROLE_LABELS`). */
  accessibilityLabel?: string;
  testID?: string;
  /** For a screen that hands the focus to the button, as after the first-use tour. */
  ref?: React.Ref<View>;
}

/** What a screen reader says for the buttons' roles, by their icons: it names the action, not the picture. */
export const ROLE_LABELS: Record<string, string> = {
  close: 'Close',
  'content-save-outline': 'Save',
  'trash-can': 'Remove',
  plus: 'Add',
};

export function FloatingActionButton({
  position,
  icon,
  color = OndariColors.HeaderGreen,
  iconcolor = OndariColors.White,
  onPress,
  accessibilityLabel,
  testID,
  ref,
}: FloatingActionButtonProps): React.ReactElement {
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? ROLE_LABELS[icon] ?? icon}
      testID={testID}
      // Marks it in a browser's page, where the layout checks find the floating buttons by it.
      {...({ dataSet: { floating: 'button' } } as object)}
      onPress={onPress}
      style={[styles.button, placement(position), { backgroundColor: color }]}>
      <MaterialCommunityIcons name={icon} size={40} color={iconcolor} />
    </Pressable>
  );
}

export function placement(position: string | undefined): ViewStyle {
  if (position === 'left') return { left: 11 };
  if (position === 'center') return { left: '50%', marginLeft: -30 };
  return { right: 11 };
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    bottom: 11,
    width: 60,
    height: 60,
    borderRadius: 30,
    opacity: 0.8,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: OndariColors.Shadow,
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 10,
  },
});
