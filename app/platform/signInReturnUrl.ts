/** The address the hosted sign-in sends its answer back to: the app's deep link on phones. */
export const signInReturnUrl = (): string => 'skelwickRainfall://Login';
