import type { LocationFacility } from './types';

// Loaded when first asked for: only adding a rain meter needs it, and the first screen starts sooner without it.
const expoLocation = () => import('expo-location');

export const location: LocationFacility = {
  async requestPermission() {
    const Location = await expoLocation();
    const { status } = await Location.requestForegroundPermissionsAsync();
    return status === 'granted';
  },
  async getCurrentPosition() {
    const Location = await expoLocation();
    const position = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  },
};
