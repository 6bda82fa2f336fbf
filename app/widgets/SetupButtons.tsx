import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import React from 'react';

import { cancelCapture } from './closeAction';
import { FloatingActionButton } from './FloatingActionButton';
import { OndariColors } from './OndariColors';

/** The close button at the bottom left: back to a new dashboard, opening at `farmId` when given. */
export function CloseButton({
  navigation,
  farmId,
}: {
  navigation: NavigationProp<ParamListBase>;
  farmId?: number | string;
}): React.ReactElement {
  return (
    <FloatingActionButton
      position="left"
      icon="close"
      color={OndariColors.Danger}
      accessibilityLabel="Cancel"
      onPress={() => cancelCapture(navigation, farmId)}
      testID="close-button"
    />
  );
}

/** The save button at the bottom right. */
export function SaveButton({ label, onPress }: { label: string; onPress: () => void }): React.ReactElement {
  return <FloatingActionButton position="right" icon="content-save-outline" accessibilityLabel={label} onPress={onPress} />;
}
