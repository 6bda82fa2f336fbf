import React from 'react';

import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function LoginScreen(): React.ReactElement {
  return <PlaceholderScreen title="Login" />;
}
