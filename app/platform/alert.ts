import { Alert } from 'react-native';

import type { SystemAlert } from './types';

export const alert: SystemAlert = {
  show(title, message, buttons) {
    // A cancel button only closes the box; React Native would still run its action.
    const shown = buttons?.map((button) => (button.style === 'cancel' ? { text: button.text, style: button.style } : button));
    Alert.alert(title, message, shown, { cancelable: false });
  },
};
