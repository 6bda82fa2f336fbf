import type React from 'react';

/** Phones show the system alert natively (alert.ts), so there is nothing to draw here. */
export function WebAlertHost(): React.ReactElement | null {
  return null;
}
