/** On the web the sign-in popup comes back to the app's own page, which hands the answer to its opener. */
export const signInReturnUrl = (): string => `${window.location.origin}/Login`;
