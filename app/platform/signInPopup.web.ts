import * as WebBrowser from 'expo-web-browser';

/**
 * In the sign-in popup, which the broker sends back to the app's "/Login" page, hands the answer to
 * the window that opened it. Answers true when this window is such a popup: it is about to be closed
 * and must not start the app, whose start-up would run beside the opener's on the same storage.
 */
export function handOnSignInAnswer(): boolean {
  if (typeof window === 'undefined' || !window.opener) return false;
  if (window.location.pathname.replace(/\/+$/, '').toLowerCase() !== '/login') return false;
  try {
    WebBrowser.maybeCompleteAuthSession();
  } catch (error) {
    console.warn('The sign-in answer could not be handed to the app:', error instanceof Error ? error.message : error);
  }
  return true;
}
