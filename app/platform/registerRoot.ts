/** Registers the app's root component with Expo's launcher. */
export { registerRootComponent } from 'expo';
