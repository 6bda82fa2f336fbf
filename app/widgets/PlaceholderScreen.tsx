import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { OndariColors } from './OndariColors';

/** Stands in for a screen that is still being built. */
export function PlaceholderScreen({ title }: { title: string }): React.ReactElement {
  return (
    <View style={styles.container}>
      <Text style={styles.text}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  text: { fontSize: 18, color: OndariColors.Black },
});
