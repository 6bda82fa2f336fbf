import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { OndariColors } from '../theme/OndariColors';

/** A busy indicator in a rounded box that, unlike the loading overlay, neither dims nor blocks. */
export function InlineSpinner({ loading }: { loading: boolean }): React.ReactElement {
  return (
    <View style={styles.box} testID="inline-spinner" accessibilityLabel="Loading" accessibilityRole="progressbar">
      <ActivityIndicator size="large" color={OndariColors.Info} animating={loading} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 100, height: 100, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
});
