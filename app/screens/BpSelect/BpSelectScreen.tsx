import React from 'react';

import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function BpSelectScreen(): React.ReactElement {
  return <PlaceholderScreen title="Add Farm" />;
}
