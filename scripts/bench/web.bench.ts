/** The web build's first screen (see web.ts). */
export { run } from './web';
