import * as WebBrowser from 'expo-web-browser';

/**
 * In the sign-in popup, which the broker sends back to the app's "/Login" page, hands the answer to
 * the window that opened it. Answers true when this window is such a popup: it is about to be closed
 * and must not start the app.
 */
export function handOnSignInAnswer(): boolean {
  if (typeof window === 'undefined' || !window.opener) return false;
  try {
    return WebBrowser.maybeCompleteAuthSession().type === 'success';
  } catch {
    return false;
  }
}
