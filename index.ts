import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { name as registryName } from './app.json';
import { App } from './app/navigation/App';

// Expo's native entry looks the root component up as "main"; the app's own registry name, from
// the manifest, is registered as well so that hosts that start it by that name find it too.
registerRootComponent(App);
AppRegistry.registerComponent(registryName, () => App);
