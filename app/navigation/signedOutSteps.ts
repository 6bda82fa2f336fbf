import { useEffect } from 'react';

import { onStepMove, showStep, type SignedOutStep } from '../platform/signedOutAddress';
import { NEW_USER, PELLUMO_USER } from '../screens/Onboarding/isSocial';
import type { RootNavigation, RootParamList } from './routes';
import { switchRoot } from './switchRoot';

/** The step the login screen shows for the onboarding's choice; none while the choice is unknown. */
export function stepOfChoice(isSocial: string | undefined): SignedOutStep | undefined {
  if (isSocial === PELLUMO_USER) return 'sign-in';
  if (isSocial === NEW_USER) return 'social';
  return undefined;
}

/** The root route, with its parameters, of the screen that shows a step. */
export function routeOfStep(step: SignedOutStep): StepRoute {
  if (step === 'welcome') return { name: 'Onboarding', params: undefined };
  return { name: 'Auth', params: { isSocial: step === 'social' ? NEW_USER : PELLUMO_USER } };
}

export type StepRoute = { name: 'Onboarding'; params: undefined } | { name: 'Auth'; params: RootParamList['Auth'] };

/** Moves the root switch to the screen that shows a step. */
export function switchToStep(navigation: RootNavigation, step: SignedOutStep): void {
  const route = routeOfStep(step);
  if (route.name === 'Onboarding') switchRoot(navigation, route.name);
  else switchRoot(navigation, route.name, route.params);
}

/**
 * Shows a screen's step in the address, and follows the browser's Back and Forward to the other
 * steps while the screen is shown.
 */
export function useStepAddress(navigation: RootNavigation, step: SignedOutStep | undefined): void {
  useEffect(() => {
    if (step) showStep(step);
  }, [step]);
  useEffect(
    () =>
      onStepMove((moved) => {
        if (moved !== step) switchToStep(navigation, moved);
      }),
    [navigation, step],
  );
}
