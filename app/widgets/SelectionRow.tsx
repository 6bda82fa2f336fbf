import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { OndariColors } from '../theme/OndariColors';

const NBSP = '\u00a0';

/** A tappable list row: a small teal dot and the name on the left, grey details on the right. */
export function SelectionRow({
  name,
  details,
  onPress,
}: {
  name: string;
  /** Right-aligned lines; the second one in italics. Empty texts still keep their line. */
  details: string[];
  onPress: () => void;
}): React.ReactElement {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={name} onPress={onPress} style={styles.row}>
      <View style={styles.left}>
        <View style={styles.dot} />
        <Text style={styles.name}>{`${NBSP}${name}`}</Text>
      </View>
      <View style={styles.right}>
        {details.map((line, index) => (
          <Text key={index} style={[styles.detail, index > 0 && styles.italic]}>
            {line}
          </Text>
        ))}
      </View>
    </Pressable>
  );
}

/** The line a list shows instead of its rows when it is empty. */
export function EmptyListLine({ text }: { text: string }): React.ReactElement {
  return <Text style={styles.empty}>{`${NBSP}${NBSP}${text}`}</Text>;
}

const styles = StyleSheet.create({
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: OndariColors.IconGray,
  },
  left: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: OndariColors.GraphBackgroundBlue },
  name: { flexShrink: 1, fontSize: 20, color: OndariColors.Black },
  right: { alignItems: 'flex-end', marginLeft: 8 },
  detail: { color: OndariColors.IconGray, fontSize: 14, textAlign: 'right' },
  italic: { fontStyle: 'italic' },
  empty: { fontSize: 16, color: OndariColors.Black, paddingVertical: 12 },
});
