/** How the drawer keeps screen readers and the keyboard where they belong, on phones. */
import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, BackHandler, type View, type ViewProps } from 'react-native';

/** Hides a part of the window, with all it holds, from screen readers. */
export function hiddenProps(hidden: boolean): ViewProps {
  return {
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
  };
}

/** While the drawer is open, the phone's back button closes it rather than leaving the screen. */
export function useCloseKeys(open: boolean, close: () => void, _panel: RefObject<View | null>): void {
  useEffect(() => {
    if (!open) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => subscription.remove();
  }, [open, close]);
}

/** Moves the screen reader's focus to a control. */
export function moveFocusTo(target: View | null): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
