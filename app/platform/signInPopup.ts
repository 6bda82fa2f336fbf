/**
 * Phones receive the sign-in answer as a deep link or as the result of the authentication session;
 * no window of the app is ever a sign-in popup.
 */
export function isSignInPopup(): boolean {
  return false;
}
