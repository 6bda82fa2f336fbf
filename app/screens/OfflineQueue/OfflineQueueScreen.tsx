import React from 'react';

import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function OfflineQueueScreen(): React.ReactElement {
  return <PlaceholderScreen title="Offline Queue" />;
}
