import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import { signInReturnUrl } from './signInReturnUrl';
import type { DeepLinks } from './types';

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
    const result = await WebBrowser.openAuthSessionAsync(url, returnUrl);
    return result.type === 'success' ? result.url : null;
  },
  signInReturnUrl,
};
