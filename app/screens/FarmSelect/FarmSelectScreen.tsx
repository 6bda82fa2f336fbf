import React from 'react';

import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function FarmSelectScreen(): React.ReactElement {
  return <PlaceholderScreen title="Select Farm" />;
}
