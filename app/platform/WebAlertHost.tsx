import type React from 'react';

/** Phones show the system alert natively (alert.ts), so there is nothing to draw here. */
export function WebAlertHost(_props: { loadDialog: () => Promise<unknown> }): React.ReactElement | null {
  return null;
}
