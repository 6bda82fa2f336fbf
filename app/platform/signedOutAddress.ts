/**
 * The addresses of the steps before sign-in. On phones the steps have none: the phone's own back
 * button keeps to the screens, and this does nothing.
 */

import type { SignedOutStep } from './signedOutStep';

export type { SignedOutStep } from './signedOutStep';

/**
 * The step the page's address named when it was opened, the first time it is asked for; later starts
 * (after a sign-in that was refused, a logout or a restart) begin at the first step.
 */
export function stepOpenedAt(): SignedOutStep | undefined {
  return undefined;
}

/** Shows a step in the address; moving on to another step adds a history entry. */
export function showStep(_step: SignedOutStep): void {}

/** Calls back when the browser's Back or Forward moves to a step. */
export function onStepMove(_listener: (step: SignedOutStep) => void): () => void {
  return () => undefined;
}

/** The app's own Back: answers true when the browser goes back a step, which is then reported as a move. */
export function stepBack(): boolean {
  return false;
}

/** Hands the address over to the signed-in screens: the one the app was opened at, or the start. */
export function leaveSteps(): void {}
