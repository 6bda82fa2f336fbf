import type { Platform } from './types';

export type * from './types';

let current: Platform | undefined;

/** The platform's facilities. The real adapters are loaded on first use, so tests never touch them. */
export function platform(): Platform {
  if (!current) {
    // Loaded lazily so that a test that installed fakes never loads a native module.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    current = (require('./defaultPlatform') as { defaultPlatform: Platform }).defaultPlatform;
  }
  return current;
}

/** The one seam through which tests replace the facilities with in-memory fakes. */
export function setPlatformForTests(replacement: Platform | undefined): void {
  current = replacement;
}
