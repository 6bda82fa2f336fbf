import type React from 'react';

export function ConnectionBanner(): React.ReactElement | null {
  return null;
}
