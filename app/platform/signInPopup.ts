/**
 * Phones receive the sign-in answer as a deep link or as the result of the authentication session;
 * no window of the app ever has to hand it on.
 */
export function handOnSignInAnswer(): boolean {
  return false;
}
