// First, so that Expo sets itself up before any of the app's modules run.
import { registerRootComponent } from './app/platform/registerRoot';
import { AppRegistry } from 'react-native';

import { App } from './app/navigation/App';

/** The name that the app's native projects of old registered it under. */
const registryName = 'SkelwickRainfall';

// Expo's native entry looks the root component up as "main"; the app's own registry name is
// registered as well so that hosts that start it by that name find it too.
registerRootComponent(App);
AppRegistry.registerComponent(registryName, () => App);
