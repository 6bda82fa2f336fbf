import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { OndariColors } from '../theme/OndariColors';

/** A full-width white button outlined in the header green, with an icon and a text in that green. */
export function OutlinedButton({
  icon,
  title,
  onPress,
  testID,
}: {
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  title: string;
  onPress: () => void;
  testID?: string;
}): React.ReactElement {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress} style={styles.button} testID={testID}>
      <MaterialCommunityIcons name={icon} size={24} color={OndariColors.HeaderGreen} />
      <Text style={styles.text}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: OndariColors.White,
    borderWidth: 1,
    borderColor: OndariColors.HeaderGreen,
    borderRadius: 4,
    paddingHorizontal: 12,
    marginVertical: 12,
  },
  text: { color: OndariColors.HeaderGreen, fontSize: 16, marginLeft: 8 },
});
