import { useCallback, useEffect, useRef, useState } from 'react';

import { platform } from '../../platform';
import {
  exchangeSignInCodeAsync,
  getPendingSignInProviderAsync,
  openSignInPage,
  openSocialSessionAsync,
  prepareSignInAsync,
  type BrokerTokenAnswer,
  type PreparedSignIn,
  type SocialProvider,
} from '../../services/SocialSignIn';
import { LOGIN_FAILED_MESSAGE, reasonOf, SOCIAL_LOGIN_MESSAGE } from './loginTexts';
import type { SignInAttempt } from './useSignInAttempt';

export interface SocialSignIn {
  socialLoginMessage: string;
  provider: SocialProvider | undefined;
  onGoogleSubmit: () => void;
  onFacebookSubmit: () => void;
  onAppleSubmit: () => void;
  /** Completes the pending sign-in with the answer the broker sent back; any other link is ignored. */
  handleOpenURL: (event: { url: string }) => Promise<void>;
}

const log = (...parts: unknown[]) => platform().logger.log(...parts);

/** The provider buttons, and the broker's answer exchanged for a session. */
export function useSocialSignIn({ signInWhenOnline }: SignInAttempt, onFailure: () => void): SocialSignIn {
  const [socialLoginMessage, setSocialLoginMessage] = useState(SOCIAL_LOGIN_MESSAGE);
  const [provider, setProvider] = useState<SocialProvider | undefined>(undefined);
  // Read by chains under way, which must see the provider chosen last, not the one of their start.
  const chosenProvider = useRef<SocialProvider | undefined>(undefined);
  const prepared = useRef<PreparedSignIn | undefined>(undefined);
  // An answer can reach the screen twice (the auth session's result and the deep link event); the
  // answers taken are exchanged once.
  const handledUrls = useRef(new Set<string>());

  const handleOpenURL = useCallback(
    async ({ url }: { url: string }) => {
      if (typeof url !== 'string' || handledUrls.current.has(url)) return;
      handledUrls.current.add(url);
      // A freshly opened screen has no provider yet: the sign-in under way names it.
      const signInProvider = chosenProvider.current ?? (await getPendingSignInProviderAsync());
      let answer: BrokerTokenAnswer | undefined;
      try {
        answer = await exchangeSignInCodeAsync({ provider: signInProvider, url });
      } catch (error) {
        // Not taken: the same text may still be a good answer a moment later (its sign-in pending by then).
        handledUrls.current.delete(url);
        log('Ignoring an incoming link:', reasonOf(error));
        return;
      }
      await signInWhenOnline(
        async () => {
          if (!answer) throw new Error('The sign-in code could not be exchanged');
          await openSocialSessionAsync(answer.id_token, chosenProvider.current ?? signInProvider);
        },
        () => {
          onFailure();
          setSocialLoginMessage(LOGIN_FAILED_MESSAGE);
        },
        'Social sign-in',
      );
    },
    [onFailure, signInWhenOnline],
  );

  const prepareNext = useCallback(() => {
    prepareSignInAsync().then(
      (next) => {
        prepared.current = next;
      },
      (error: unknown) => log('Preparing a social sign-in failed:', reasonOf(error)),
    );
  }, []);

  useEffect(prepareNext, [prepareNext]);

  const startSocialSignIn = useCallback(
    (chosen: SocialProvider) => {
      chosenProvider.current = chosen;
      setProvider(chosen);
      const ready = prepared.current;
      prepared.current = undefined;
      prepareNext();
      // Opened straight from the tap, before anything is waited for, or a browser blocks the popup.
      const answer = ready ? openSignInPage(chosen, ready) : prepareSignInAsync().then((late) => openSignInPage(chosen, late));
      answer.then(
        (returned) => {
          if (returned) void handleOpenURL({ url: returned });
        },
        (error: unknown) => log('The sign-in page could not be opened:', reasonOf(error)),
      );
    },
    [handleOpenURL, prepareNext],
  );

  const onGoogleSubmit = useCallback(() => startSocialSignIn('GOOGLE'), [startSocialSignIn]);
  const onFacebookSubmit = useCallback(() => startSocialSignIn('FACEBOOK'), [startSocialSignIn]);
  const onAppleSubmit = useCallback(() => startSocialSignIn('APPLE'), [startSocialSignIn]);

  return { socialLoginMessage, provider, onGoogleSubmit, onFacebookSubmit, onAppleSubmit, handleOpenURL };
}
