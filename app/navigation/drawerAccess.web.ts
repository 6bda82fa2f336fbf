/** How the drawer keeps screen readers and the keyboard where they belong, in a browser. */
import { useEffect, type RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

/** `inert` takes a part of the page, with all it holds, out of the Tab order and from screen readers. */
export function hiddenProps(hidden: boolean): ViewProps {
  // React Native's own types do not know `inert`; react-native-web hands it to the element.
  return { inert: hidden } as ViewProps;
}

const TAB_STOPS = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** While the drawer is open, Escape closes it, and Tab goes round its own entries. */
export function useCloseKeys(open: boolean, close: () => void, panel: RefObject<View | null>): void {
  useEffect(() => {
    if (!open) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        close();
      } else if (event.key === 'Tab') {
        keepTabInside(event, panel.current as unknown as HTMLElement | null);
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [open, close, panel]);
}

function keepTabInside(event: KeyboardEvent, panel: HTMLElement | null): void {
  if (!panel) return;
  const stops = Array.from(panel.querySelectorAll<HTMLElement>(TAB_STOPS));
  if (stops.length === 0) return;
  const first = stops[0];
  const last = stops[stops.length - 1];
  const current = document.activeElement;
  const inside = current instanceof Node && panel.contains(current);
  if (!inside || (event.shiftKey && current === first) || (!event.shiftKey && current === last)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}

/** Moves the keyboard's focus to a control, without scrolling the page. */
export function moveFocusTo(target: View | null): void {
  (target as unknown as HTMLElement | null)?.focus({ preventScroll: true });
}
