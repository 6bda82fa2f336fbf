/*
 * Reports whether the app is in front, in the current state and in changes alike, using the same
 * reduced set of states.
 */
import { AppState } from 'react-native';

import type { AppStateFacility, AppStateStatus } from './types';

/**
 * React Native can also report states such as "unknown"; these count as inactive.
 */
function normalise(state: string): AppStateStatus {
  return state === 'active' || state === 'background' ? state : 'inactive';
}

export const appState: AppStateFacility = {
  current: () => normalise(AppState.currentState),
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(normalise(state)));
    return () => subscription.remove();
  },
};
