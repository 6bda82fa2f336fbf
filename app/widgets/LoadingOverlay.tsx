/*
 * Shows a spinner in a transparent modal over the whole window for as long as the caller keeps
 * `loading` true; the overlay holds no state and has no way to close itself.
 */
import React from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { OndariColors } from '../theme/OndariColors';

/** Covers the screen and takes every touch while `loading` is true; draws nothing otherwise. */
export function LoadingOverlay({ loading }: { loading: boolean }): React.ReactElement | null {
  if (!loading) return null;
  // `onRequestClose` does nothing on purpose: Android's back button calls it, and the overlay must
  // stay until `loading` turns false.
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => undefined} aria-label="Loading">
      <View style={styles.backdrop} testID="loading-overlay" accessibilityLabel="Loading" accessibilityRole="progressbar">
        <View style={styles.square}>
          <ActivityIndicator size="large" color={OndariColors.Info} accessibilityLabel="Loading" />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: OndariColors.OverlayBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
  square: {
    width: 100,
    height: 100,
    borderRadius: 10,
    backgroundColor: OndariColors.White,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
