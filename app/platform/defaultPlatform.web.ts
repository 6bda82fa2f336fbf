import { alert } from './alert';
import { logger } from './logger';
import { restart } from './restart';
import { secrets } from './secrets';
import { store } from './store';
import type { Platform } from './types';
import { webPlatform } from './webFacilities';

/**
 * The web's platform. The first screen's facilities are in the page's first script; the others come
 * with the screens after the first (laterFacilities.web.ts), which are the only code that uses them.
 */
export const defaultPlatform: Platform = webPlatform({ store, secrets, alert, restart, logger });
