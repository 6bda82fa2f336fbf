import React from 'react';
import { StyleSheet } from 'react-native';
import { OndariColors } from '../theme/OndariColors';

import { FloatingButtonRoom } from './FloatingButtonRoom';
import { KeyboardAwareScroll } from './KeyboardAwareScroll';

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
    <KeyboardAwareScroll
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID={testID}
      after={overlay ? <FloatingButtonRoom>{overlay}</FloatingButtonRoom> : null}>
      {children}
    </KeyboardAwareScroll>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: OndariColors.White },
  content: { flexGrow: 1, paddingBottom: 8 },
});
