/**
 * The server configuration every request is built from. Base URLs, the hosted sign-in broker's
 * address and the client id are deployment settings (EXPO_PUBLIC_*), read when the app is built.
 * The address the broker answers to is the platform's (`links.signInReturnUrl`).
 */
const apiUrl = trimSlash(process.env.EXPO_PUBLIC_API_URL ?? 'http://127.0.0.1:4000');
const signInBrokerUrl = trimSlash(process.env.EXPO_PUBLIC_COGNITO_URL ?? apiUrl);
const clientId = process.env.EXPO_PUBLIC_CLIENT_ID ?? 'ondari-rainfall-app';

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Percent-encodes each value (spaces as %20), so that no value can add parameters of its own. */
export function encodeQuery(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
}

/**
 * The hosted sign-in page for one identity provider. Each sign-in adds its own fields (its state
 * and code challenge) after the fixed ones.
 */
export function signInPageAddress(
  identityProvider: string,
  redirectUri: string,
  extraFields: readonly (readonly [string, string])[] = [],
): string {
  const query = encodeQuery([
    ['identity_provider', identityProvider],
    ['redirect_uri', redirectUri],
    ['response_type', 'CODE'],
    ['client_id', clientId],
    ['scope', 'email phone profile openid'],
    ...extraFields,
  ]);
  return `${signInBrokerUrl}/oauth2/authorize?${query}`;
}

export interface Config {
  readonly apiUrl: string;
  readonly apiV2Url: string;
  readonly notificationTimeOptions: readonly string[];
  readonly defaultNotificationTime: number;
  readonly clientId: string;
  readonly signInBrokerUrl: string;
}

export const config: Config = Object.freeze({
  apiUrl,
  apiV2Url: `${apiUrl}/v2`,
  notificationTimeOptions: Object.freeze(['20', '21', '22']),
  defaultNotificationTime: 20,
  clientId,
  signInBrokerUrl,
});

export default config;
