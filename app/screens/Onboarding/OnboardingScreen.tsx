import React from 'react';

import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function OnboardingScreen(): React.ReactElement {
  return <PlaceholderScreen title="Welcome to Ondari Rainfall" />;
}
