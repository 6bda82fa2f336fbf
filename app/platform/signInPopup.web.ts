/**
 * Whether this window is the sign-in popup, which the broker sends back to the app's "/Login" page.
 * Such a window only hands the answer to the window that opened it (signInAnswer.ts) and is then
 * closed: it must not start the app, whose start-up would run beside the opener's on the same
 * storage.
 */
export function isSignInPopup(): boolean {
  if (typeof window === 'undefined' || !window.opener) return false;
  return window.location.pathname.replace(/\/+$/, '').toLowerCase() === '/login';
}
