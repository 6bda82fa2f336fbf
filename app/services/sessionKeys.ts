/** The store's keys of the session (see sessionStore.ts); apart, so that the start can read them alone. */
export const ACCESS_TOKEN_KEY = 'access_token';
/** The last current-user record; it belongs to the stored token, so a new sign-in removes it first. */
export const CURRENT_USER_KEY = '@CURRENT_USER';
export const EXPIRY_DATE_KEY = 'expiry_date';
/** The social sign-in under way, with its code verifier; kept with the secrets, since it must not leak. */
export const PENDING_SIGN_IN_KEY = 'pending_social_sign_in';
