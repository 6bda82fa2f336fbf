import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App, REGISTRY_NAME } from './app/navigation/App';

// Expo's native entry looks the root component up as "main"; the app's own registry name is
// registered as well so that hosts that start it by that name find it too.
registerRootComponent(App);
AppRegistry.registerComponent(REGISTRY_NAME, () => App);
