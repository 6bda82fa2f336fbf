import React from 'react';

import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function RainfallDashboard(): React.ReactElement {
  return <PlaceholderScreen title="Rainfall" />;
}
