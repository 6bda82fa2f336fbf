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

function signInPage(identityProvider: string): string {
  const query = [
    ['identity_provider', identityProvider],
    ['redirect_uri', redirectURL],
    ['response_type', 'CODE'],
    ['client_id', clientId],
    ['scope', 'email phone profile openid'],
  ]
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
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
  googleURL: signInPage('Google'),
  facebookURL: signInPage('Facebook'),
  appleURL: signInPage('SignInWithApple'),
  cognitoURL,
  redirectURL,
});

export default config;
