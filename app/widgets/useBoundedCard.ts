import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useLayoutEffect } from 'react';

/**
 * On the web a stack card grows with its content and leaves the page to scroll, so a list or a
 * panel pinned to the bottom would end up below the window. A card held to the window's height
 * lets the screen's own scrolling views do the scrolling, as on phones.
 */
export function useBoundedCard(): void {
  const navigation = useNavigation<StackNavigationProp<Record<string, object | undefined>>>();
  useLayoutEffect(() => {
    navigation.setOptions({ cardStyle: { flex: 1 } });
  }, [navigation]);
}
