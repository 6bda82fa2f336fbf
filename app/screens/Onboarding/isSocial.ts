/**
 * The onboarding choice, read by the login screen. The values run against the key's name: "true"
 * stands for the e-mail and password sign-in of existing Pellumo users, "false" for social sign-in.
 */
export const IS_SOCIAL_KEY = 'isSocial';
export const PELLUMO_USER = 'true';
export const NEW_USER = 'false';
