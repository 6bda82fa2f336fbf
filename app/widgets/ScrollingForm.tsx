import React from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { OndariColors } from '../theme/OndariColors';

/**
 * A screen's content that scrolls when it is taller than the window and stays above the on-screen
 * keyboard; room is kept at the bottom for the floating buttons, which `overlay` holds.
 */
export function ScrollingForm({
  children,
  overlay,
  testID,
}: React.PropsWithChildren<{ overlay?: React.ReactNode; testID?: string }>): React.ReactElement {
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={styles.screen}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID={testID}>
          {children}
        </ScrollView>
        {overlay}
      </View>
    </KeyboardAvoidingView>
  );
}

const FLOATING_BUTTON_ROOM = 82;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: OndariColors.White },
  content: { flexGrow: 1, paddingBottom: FLOATING_BUTTON_ROOM },
});
