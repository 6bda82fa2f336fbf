/*
 * Provides the two onboarding choices, which share one path: store the value, then open the login
 * screen with that same value.
 */
import { useCallback } from 'react';

import { platform } from '../../platform';
import type { RootNavigation } from '../../navigation/routes';
import { switchRoot } from '../../navigation/switchRoot';
import { IS_SOCIAL_KEY, NEW_USER, PELLUMO_USER } from './isSocial';

/**
 * Both promises resolve even after a failed write, so a caller cannot tell from them whether the
 * route changed.
 */
export interface OnboardingActions {
  PellumoLoginAsync: () => Promise<void>;
  SocialLoginAsync: () => Promise<void>;
}

/** Stores the user's choice and moves on to the login screen; a failed write stays here. */
export function useOnboarding(navigation: RootNavigation): OnboardingActions {
  const choose = useCallback(
    async (value: string) => {
      try {
        // Awaited before the switch, so that the login screen does not open on a choice that was
        // not stored.
        await platform().store.setItem(IS_SOCIAL_KEY, value);
      } catch (error) {
        platform().logger.log('Storing the sign-in choice failed:', error);
        return;
      }
      switchRoot(navigation, 'Auth', { isSocial: value });
    },
    [navigation],
  );

  return {
    PellumoLoginAsync: useCallback(() => choose(PELLUMO_USER), [choose]),
    SocialLoginAsync: useCallback(() => choose(NEW_USER), [choose]),
  };
}
