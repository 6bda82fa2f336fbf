import type { Metrics } from 'react-native-safe-area-context';

/**
 * A page whose viewport does not ask to reach into the display's cut-outs (index.html has no
 * `viewport-fit=cover`) has no safe-area insets, so they are known at once. Given them, the safe-area
 * provider draws the first screen in its first pass instead of an empty one that waits for its own
 * measure of the page; that measure still follows, and replaces these should they differ.
 */
export function windowMetricsAtStart(): Metrics | undefined {
  if (typeof document === 'undefined') return undefined;
  const page = document.documentElement;
  return {
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
  };
}
