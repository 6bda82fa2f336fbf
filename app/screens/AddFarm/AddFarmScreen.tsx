import React from 'react';

import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function AddFarmScreen(): React.ReactElement {
  return <PlaceholderScreen title="Add Farm" />;
}
