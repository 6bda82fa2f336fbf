/*
 * Checks the browser's `useCloseKeys` with a bare event target as the global `document`: the hook
 * listens on it, and `press` dispatches keys to it. Each test gets a new one, so a listener left
 * by one test cannot hear the keys of another.
 */
import { renderHook } from '@testing-library/react-native';

import { useCloseKeys } from './drawerAccess.web';

/** The page's document, as far as the drawer's keys reach it: key events, and the focused element. */
class FakeDocument extends EventTarget {
  activeElement: unknown = null;
}

function press(key: string): Event {
  // Unless the event is `cancelable`, `preventDefault` has no effect and `defaultPrevented` stays
  // false even for Escape.
  const event = Object.assign(new Event('keydown', { cancelable: true }), { key, shiftKey: false });
  document.dispatchEvent(event);
  return event;
}

const globals = globalThis as { document?: unknown };
let saved: unknown;
beforeEach(() => {
  saved = globals.document;
  globals.document = new FakeDocument();
});
afterEach(() => {
  globals.document = saved;
});

describe('the drawer in a browser', () => {
  test.each([
    ['Escape', 1, true],
    ['Enter', 0, false],
    ['a', 0, false],
  ])('open, %s closes it %i time(s)', (key, closes, prevented) => {
    const close = jest.fn();
    renderHook(() => useCloseKeys(true, close, { current: null }));
    expect(press(key).defaultPrevented).toBe(prevented);
    expect(close).toHaveBeenCalledTimes(closes);
  });

  test('closed, or once it closes, Escape is left to the page', () => {
    const close = jest.fn();
    const { rerender } = renderHook(({ open }: { open: boolean }) => useCloseKeys(open, close, { current: null }), {
      initialProps: { open: false },
    });
    press('Escape');
    rerender({ open: true });
    // Closing runs the effect's cleanup, which takes the listener off again.
    rerender({ open: false });
    expect(press('Escape').defaultPrevented).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });
});
