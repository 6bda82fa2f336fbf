import { store } from './store';
import type { SecretStore } from './types';

// A browser has no secure store of its own: the token shares the page's storage, as a web
// session cookie-less app must keep it somewhere the page can read.
export const secrets: SecretStore = store;
