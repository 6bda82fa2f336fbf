import React from 'react';

import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function MeterSelectScreen(): React.ReactElement {
  return <PlaceholderScreen title="Select Rainmeter" />;
}
