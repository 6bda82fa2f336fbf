import * as Location from 'expo-location';
import { Alert, PermissionsAndroid, Platform, TurboModuleRegistry, type TurboModule } from 'react-native';

import type { LocationFacility, PermissionRationale, Position } from './types';
import { withTimeout } from './withTimeout';

export const POSITION_TIMEOUT_MESSAGE = 'The position could not be determined in time';

const { ACCESS_FINE_LOCATION: FINE, ACCESS_COARSE_LOCATION: COARSE } = PermissionsAndroid.PERMISSIONS;

/** The part of React Native's Android permission module that its public wrapper keeps to itself. */
interface AndroidPermissionModule extends TurboModule {
  shouldShowRequestPermissionRationale(permission: string): Promise<boolean>;
}

/**
 * Shows the explanation where Android asks for one (after an earlier refusal), as React Native's
 * single-permission request does: every button, and dismissing it, go on to the prompt.
 */
async function explainWhereAndroidWants(rationale: PermissionRationale): Promise<void> {
  const module = TurboModuleRegistry.get<AndroidPermissionModule>('PermissionsAndroid');
  if (!module || !(await module.shouldShowRequestPermissionRationale(FINE))) return;
  await new Promise<void>((resolve) => {
    const proceed = () => resolve();
    // Three buttons are Android's neutral, negative and positive, in this order.
    Alert.alert(
      rationale.title,
      rationale.message,
      [
        { text: rationale.buttonNeutral, onPress: proceed },
        { text: rationale.buttonNegative, onPress: proceed },
        { text: rationale.buttonPositive, onPress: proceed },
      ],
      { cancelable: true, onDismiss: proceed },
    );
  });
}

export const location: LocationFacility = {
  async isPresent() {
    if (!(await Location.hasServicesEnabledAsync())) return false;
    const { granted } = await Location.getForegroundPermissionsAsync();
    return granted;
  },
  async requestPermission(rationale) {
    if (Platform.OS === 'android') {
      await explainWhereAndroidWants(rationale);
      // Android 12 and later offer "Approximate" only when both are asked together, and refuse a
      // request of the precise one alone. The app asks for a low-accuracy position, so either will do.
      const answers = await PermissionsAndroid.requestMultiple([FINE, COARSE]);
      return answers[FINE] === PermissionsAndroid.RESULTS.GRANTED || answers[COARSE] === PermissionsAndroid.RESULTS.GRANTED;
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
