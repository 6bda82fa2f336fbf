import { act } from '@testing-library/react-native';

/** Longer than any of the stack's transitions and the drawer's slide. */
const LONGEST_ANIMATION_MS = 600;

/**
 * Lets the running screen transitions and animations end inside `act`, so that their last updates
 * land in the test rather than after it.
 */
export async function animationsEnd(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, LONGEST_ANIMATION_MS)));
}
