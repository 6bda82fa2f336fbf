/*
 * Shows one message in a panel whose colours are looked up by type, and tells assistive technology
 * whether it is an alert or plain text.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { OndariColors } from '../../theme/OndariColors';

const COLOURS: Record<string, { text: string; background: string }> = {
  danger: { text: OndariColors.Danger, background: OndariColors.DangerBackground },
  info: { text: OndariColors.Info, background: OndariColors.InfoBackground },
};
/**
 * Used for a missing type and for one without an entry in COLOURS.
 */
const NEUTRAL = { text: OndariColors.Black, background: OndariColors.IconGray };

/** A rounded panel with an information icon before the message, coloured by its type. */
export function MessageBox({ message, type }: { message: string; type?: string }): React.ReactElement {
  // 'info' finds its pair; undefined stops at the first test and an unlisted 'warning' finds
  // nothing, so both end at NEUTRAL.
  const colours = (type !== undefined && COLOURS[type]) || NEUTRAL;
  return (
    <View
      style={[styles.box, { backgroundColor: colours.background }]}
      testID="message-box"
      accessibilityRole={type === 'danger' ? 'alert' : 'text'}
      accessibilityLabel={message}>
      <MaterialIcons name="info-outline" size={24} color={colours.text} style={styles.icon} />
      <Text style={[styles.message, { color: colours.text }]}>{message}</Text>
    </View>
  );
}

/**
 * The message's flex: 1 takes the width left beside the icon, so long text wraps inside the panel.
 */
const styles = StyleSheet.create({
  box: {
    width: '90%',
    maxWidth: 400,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 12,
    marginBottom: 12,
  },
  icon: { marginRight: 10 },
  message: { flex: 1, fontSize: 16 },
});
