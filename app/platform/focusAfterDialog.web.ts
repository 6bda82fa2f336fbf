/**
 * In a browser, a dialog hands the focus back to the control that opened it. When that control is
 * gone or hidden by then (a save that leaves the screen, say), the focus would fall to the page
 * itself, where Tab starts over from the top. For a moment after a dialog closes, a focus lost that
 * way goes to the first control the screen shows instead.
 */
const WATCH_MS = 1500;
const CHECK_EVERY_MS = 50;

const TAB_STOPS = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

function focusIsLost(): boolean {
  const current = document.activeElement;
  return current === null || current === document.body || current === document.documentElement || !current.isConnected;
}

function firstShownControl(): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>(TAB_STOPS)).find(
    (element) => element.closest('[aria-hidden="true"], [inert]') === null && element.getClientRects().length > 0,
  );
}

export function keepFocusAfterDialog(): void {
  if (typeof document === 'undefined') return;
  const until = Date.now() + WATCH_MS;
  const check = () => {
    if (focusIsLost()) firstShownControl()?.focus({ preventScroll: true });
    if (Date.now() < until) setTimeout(check, CHECK_EVERY_MS);
  };
  setTimeout(check, 0);
}
