import type { Metrics } from 'react-native-safe-area-context';

/**
 * The safe-area insets and frame of the window as the app starts, where they are known before the
 * first layout. A phone's are not: its safe-area provider waits for the native side, as it always has.
 */
export function windowMetricsAtStart(): Metrics | undefined {
  return undefined;
}
