import * as Location from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';

import type { LocationFacility, Position } from './types';
import { withTimeout } from './withTimeout';

export const POSITION_TIMEOUT_MESSAGE = 'The position could not be determined in time';

export const location: LocationFacility = {
  async isPresent() {
    if (!(await Location.hasServicesEnabledAsync())) return false;
    const { granted } = await Location.getForegroundPermissionsAsync();
    return granted;
  },
  async requestPermission(rationale) {
    // Only Android's own permission request shows an explanation before the prompt.
    if (Platform.OS === 'android') {
      const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION, rationale);
      return answer === PermissionsAndroid.RESULTS.GRANTED;
    }
    const { status } = await Location.requestForegroundPermissionsAsync();
    return status === 'granted';
  },
  async getCurrentPosition({ highAccuracy, timeoutMs }): Promise<Position> {
    // The phone's location service has no time limit of its own.
    const position = await withTimeout(
      Location.getCurrentPositionAsync({
        accuracy: highAccuracy ? Location.Accuracy.High : Location.Accuracy.Low,
      }),
      timeoutMs,
      POSITION_TIMEOUT_MESSAGE,
    );
    return {
      latitude: position.coords.latitude,
      longitude: position.coords.longitude,
    };
  },
};
