/**
 * The web's facilities that the first screen never uses, with the libraries behind them (the
 * network probe, deep links and the sign-in popup, crypto, ...), and the dialog that draws the
 * system alerts. The screens after the first import this module, so these come with their piece of
 * the web build instead of the page's first script, and are in place before any of those screens
 * runs.
 */
import { appState } from './appState';
import { crypto } from './crypto';
import { documents } from './documentPicker';
import { files } from './fileExport';
import { http } from './http';
import { links } from './links';
import { location } from './location';
import { locks } from './locks';
import { network } from './network';
import { notifications } from './notifications';
import { printing } from './printing';
import { tabs } from './tabs';
import { WebAlertDialog } from './WebAlertDialog';
import { installAlertDialog } from './webAlertQueue';
import { installWebFacilities } from './webFacilities';

installWebFacilities({
  locks,
  tabs,
  http,
  network,
  appState,
  links,
  location,
  crypto,
  notifications,
  files,
  documents,
  printing,
});
installAlertDialog(WebAlertDialog);
