/*
 * Gathers the phone's adapters into the one object that platform() hands out. Importing this
 * module loads all of them, native modules included, which is why index.ts requires it only on
 * first use; a static import from shared code would undo that.
 */
import { alert } from './alert';
import { appState } from './appState';
import { crypto } from './crypto';
import { documents } from './documentPicker';
import { files } from './fileExport';
import { http } from './http';
import { links } from './links';
import { location } from './location';
import { locks } from './locks';
import { logger } from './logger';
import { network } from './network';
import { notifications } from './notifications';
import { printing } from './printing';
import { restart } from './restart';
import { secrets } from './secrets';
import { store } from './store';
import { tabs } from './tabs';
import type { Platform } from './types';

export const defaultPlatform: Platform = {
  store,
  locks,
  tabs,
  secrets,
  http,
  network,
  appState,
  links,
  alert,
  location,
  restart,
  crypto,
  notifications,
  files,
  documents,
  printing,
  logger,
};
