import { reloadAppAsync } from 'expo';

import { remountRootTree } from './restartRegistry';
import type { Restart } from './types';

export const restart: Restart = {
  async restart() {
    try {
      await reloadAppAsync('logout');
    } catch {
      // Without a native reload (Expo Go on some versions) a fresh tree from the root does the same.
      remountRootTree();
    }
  },
};
