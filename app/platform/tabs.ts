import type { OtherTabs } from './types';

/** A phone runs the app once: there are no other tabs to tell or to hear. */
export const tabs: OtherTabs = {
  announce: () => undefined,
  subscribe: () => () => undefined,
};
