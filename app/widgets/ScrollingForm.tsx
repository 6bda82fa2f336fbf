import React from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { OndariColors } from '../theme/OndariColors';

import { FloatingButtonRoom } from './FloatingButtonRoom';
import { HintedScrollView } from './HintedScrollView';

/**
 * A screen's content that scrolls when it is taller than the window and stays above the on-screen
 * keyboard; the floating buttons, which `overlay` holds, stand in a room of their own below it.
 */
export function ScrollingForm({
  children,
  overlay,
  testID,
}: React.PropsWithChildren<{ overlay?: React.ReactNode; testID?: string }>): React.ReactElement {
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={styles.screen}>
        <HintedScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID={testID}>
          {children}
        </HintedScrollView>
        {overlay ? <FloatingButtonRoom>{overlay}</FloatingButtonRoom> : null}
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: OndariColors.White },
  content: { flexGrow: 1, paddingBottom: 8 },
});
