import { maybeCompleteAuthSession } from 'expo-web-browser';

/**
 * In the web's sign-in popup (signInPopup.web.ts), hands the broker's answer to the window that
 * opened it. Answers whether that was done; a phone never calls it.
 */
export function handOnSignInAnswer(): boolean {
  try {
    return maybeCompleteAuthSession().type === 'success';
  } catch (error) {
    console.warn('The sign-in answer could not be handed to the app:', error instanceof Error ? error.message : error);
    return false;
  }
}
