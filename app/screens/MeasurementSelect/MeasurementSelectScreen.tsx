import React from "react";

import { PlaceholderScreen } from "../../widgets/PlaceholderScreen";

export function MeasurementSelectScreen(): React.ReactElement {
  return <PlaceholderScreen title="Select Measurement" />;
}
