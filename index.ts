// Expo's launcher alone rather than the package's index: the index also re-exports the native
// module core, which a later piece of the web build uses, and the bundler would then keep all of
// it in the web's first script.
import registerRootComponent from 'expo/src/launch/registerRootComponent';
// The type checks read that launcher from its source, which uses the page globals declared here.
import type {} from 'expo/build/dom/webview-bridge';
import { AppRegistry } from 'react-native';

import { App } from './app/navigation/App';

/** The name that the app's native projects of old registered it under. */
const registryName = 'SkelwickRainfall';

// Expo's native entry looks the root component up as "main"; the app's own registry name is
// registered as well so that hosts that start it by that name find it too.
registerRootComponent(App);
AppRegistry.registerComponent(registryName, () => App);
