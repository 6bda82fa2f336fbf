import { memoryLocks } from './memoryLocks';
import type { Locks } from './types';

/** The app runs once on a phone, so a lock in memory holds for all of it. */
export const locks: Locks = memoryLocks();
