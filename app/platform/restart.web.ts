/*
 * Restarts by remounting the root tree, and rejects when none is registered.
 */
import { remountRootTree } from './restartRegistry';
import type { Restart } from './types';

export const restart: Restart = {
  async restart() {
    remountRootTree();
  },
};
