import React from "react";

import { PlaceholderScreen } from "../../widgets/PlaceholderScreen";

export function DateSelectScreen(): React.ReactElement {
  return <PlaceholderScreen title="Select Date" />;
}
