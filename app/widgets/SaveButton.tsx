import React from 'react';

import { FloatingActionButton } from './FloatingActionButton';

/** The save button at the bottom right. */
export function SaveButton({ label, onPress }: { label: string; onPress: () => void }): React.ReactElement {
  return <FloatingActionButton position="right" icon="content-save-outline" accessibilityLabel={label} onPress={onPress} />;
}
