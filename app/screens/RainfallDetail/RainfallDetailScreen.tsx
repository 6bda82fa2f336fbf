import React from 'react';

import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function RainfallDetailScreen(): React.ReactElement {
  return <PlaceholderScreen title="Rainfall Detail" />;
}
