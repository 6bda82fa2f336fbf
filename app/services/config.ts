/**
 * The server configuration every request is built from. Base URLs, the sign-in domain and the
 * client id are deployment settings (EXPO_PUBLIC_*), read when the app is built.
 */
const apiUrl = trimSlash(process.env.EXPO_PUBLIC_API_URL ?? 'http://127.0.0.1:4000');
const cognitoURL = trimSlash(process.env.EXPO_PUBLIC_COGNITO_URL ?? apiUrl);
const clientId = process.env.EXPO_PUBLIC_CLIENT_ID ?? 'ondari-rainfall-app';
const redirectURL = 'skelwickRainfall://Login';

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Percent-encodes each value (spaces as %20), so that no value can add parameters of its own. */
export function encodeQuery(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
}

/**
 * The hosted sign-in page for one identity provider. Each sign-in adds its own fields (its state
 * and code challenge) after the fixed ones, and may name another return address (the web page's).
 */
export function signInPageAddress(
  identityProvider: string,
  redirectUri: string = redirectURL,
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
  return `${cognitoURL}/oauth2/authorize?${query}`;
}

export interface Config {
  readonly apiUrl: string;
  readonly apiV2Url: string;
  readonly siteUrl: undefined;
  readonly notificationTimeOptions: readonly string[];
  readonly defaultNotificationTime: number;
  readonly defaultPushNotificationsEnabled: boolean;
  readonly farmNameFieldSize: number | undefined;
  readonly meterNameFieldSize: number | undefined;
  readonly clientId: string;
  readonly googleURL: string;
  readonly facebookURL: string;
  readonly appleURL: string;
  readonly cognitoURL: string;
  readonly redirectURL: string;
}

export const config: Config = Object.freeze({
  apiUrl,
  apiV2Url: `${apiUrl}/v2`,
  siteUrl: undefined,
  notificationTimeOptions: Object.freeze(['20', '21', '22']),
  defaultNotificationTime: 20,
  defaultPushNotificationsEnabled: true,
  farmNameFieldSize: undefined,
  meterNameFieldSize: undefined,
  clientId,
  googleURL: signInPageAddress('Google'),
  facebookURL: signInPageAddress('Facebook'),
  appleURL: signInPageAddress('SignInWithApple'),
  cognitoURL,
  redirectURL,
});

export default config;
