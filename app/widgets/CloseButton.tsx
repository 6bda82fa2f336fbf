import React from 'react';

import { FloatingActionButton } from './FloatingActionButton';
import { OndariColors } from '../theme/OndariColors';

/** The floating cross at the bottom left that ends a flow (the close action, or the screen's own close). */
export function CloseButton({ onPress }: { onPress: () => void }): React.ReactElement {
  return (
    <FloatingActionButton
      position="left"
      icon="close"
      color={OndariColors.Danger}
      accessibilityLabel="Cancel"
      onPress={onPress}
    />
  );
}
