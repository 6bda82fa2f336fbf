import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

// The browser has no native animation driver.
const useNativeDriver = Platform.OS !== 'web';

/**
 * A value that runs from 0 (hidden) to 1 (shown) as `shown` turns true, and back as it turns false,
 * for the opacity and movement of something that comes and goes.
 */
export function useShownProgress(shown: boolean, showMs: number, hideMs: number): Animated.Value {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: shown ? 1 : 0,
      duration: shown ? showMs : hideMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, shown, showMs, hideMs]);
  return progress;
}
