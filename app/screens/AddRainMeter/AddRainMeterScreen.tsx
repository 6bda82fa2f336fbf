import React from 'react';

import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function AddRainMeterScreen(): React.ReactElement {
  return <PlaceholderScreen title="Add Rainmeter" />;
}
