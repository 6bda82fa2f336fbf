/**
 * Expo's launcher alone rather than the package's index: the index also re-exports the native
 * module core, which a later piece of the web build uses, and the bundler would then keep all of it
 * in the web's first script.
 */
// The web's type check reads that launcher from its source, which uses the page globals declared here.
import type {} from 'expo/build/dom/webview-bridge';

export { default as registerRootComponent } from 'expo/src/launch/registerRootComponent';
