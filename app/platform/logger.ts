/*
 * Writes log parts to the console, with errors sent as warnings.
 */
import type { Logger } from './types';

export const logger: Logger = {
  log: (...parts) => console.log(...parts),
  error: (...parts) => console.warn(...parts),
};
