/**
 * Gathers the sign-in texts in one place, with a helper that turns a caught value into loggable
 * text.
 */
export const LOGIN_MESSAGE = 'Login with your Pellumo account';
export const SOCIAL_LOGIN_MESSAGE = 'Sign In with a social account below';
export const LOGIN_FAILED_MESSAGE = 'Login failed, please double check your username and password.';
export const ROUTINE_MAINTENANCE_MESSAGE =
  'Please note that the app is in routine maintenance. Functionality should be restored shortly.';
export { NO_CONNECTION_MESSAGE } from './connectionMessage';
export const SUCCESS_MESSAGE = 'Success';

/**
 * JavaScript can throw any value: new Error('x') gives 'x', a thrown string 'unknown error'.
 */
export const reasonOf = (error: unknown) => (error instanceof Error ? error.message : 'unknown error');
