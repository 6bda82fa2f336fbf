import React from 'react';
import { View } from 'react-native';

import { CloseButton } from './CloseButton';
import { FloatingActionButton } from './FloatingActionButton';
import { LoadingOverlay } from './LoadingOverlay';
import { ScrollingForm } from './ScrollingForm';
import { setupStyles } from '../theme/setupStyles';

/**
 * The frame of a farm or rainmeter setup screen: the busy overlay, the scrolling content, the close
 * button at the bottom left, a save button at the bottom right where the screen saves, and its dialog.
 */
export function SetupScreenFrame({
  testID,
  loading,
  onClose,
  save,
  alertDialog,
  children,
}: React.PropsWithChildren<{
  testID: string;
  loading: boolean;
  onClose: () => void;
  save?: { label: string; onPress: () => void };
  alertDialog: React.ReactNode;
}>): React.ReactElement {
  const buttons = (
    <>
      <CloseButton onPress={onClose} />
      {save ? (
        <FloatingActionButton
          position="right"
          icon="content-save-outline"
          accessibilityLabel={save.label}
          onPress={save.onPress}
        />
      ) : null}
    </>
  );
  return (
    <View style={setupStyles.screen} testID={testID}>
      <LoadingOverlay loading={loading} />
      <ScrollingForm overlay={buttons}>{children}</ScrollingForm>
      {alertDialog}
    </View>
  );
}
