import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

import { signInReturnUrl } from './signInReturnUrl';
import type { DeepLinks } from './types';

/**
 * Browsers hand a deep link's scheme back in lower case, and Android hands the app the link as the
 * browser wrote it (app.json registers the lower-case scheme there too). The authentication session
 * recognises its answer by the beginning of the link, so on Android it waits for that form.
 */
function returnUrlAsDelivered(returnUrl: string): string {
  if (Platform.OS !== 'android') return returnUrl;
  return returnUrl.replace(/^[a-z][a-z0-9+.-]*:/i, (scheme) => scheme.toLowerCase());
}

export const links: DeepLinks = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  async openURL(url) {
    await Linking.openURL(url);
  },
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', (event) => listener(event.url));
    return () => subscription.remove();
  },
  getInitialURL: () => Linking.getInitialURL(),
  async openAuthSession(url, returnUrl) {
    const result = await WebBrowser.openAuthSessionAsync(url, returnUrlAsDelivered(returnUrl));
    return result.type === 'success' ? result.url : null;
  },
  signInReturnUrl,
};
