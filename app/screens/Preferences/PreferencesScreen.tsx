import React from 'react';

import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function PreferencesScreen(): React.ReactElement {
  return <PlaceholderScreen title="Preferences" />;
}
