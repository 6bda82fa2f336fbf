import { enqueueWebAlert } from './webAlertQueue';
import type { SystemAlert } from './types';

// React Native's Alert does nothing in a browser, so the web draws its own box (WebAlertHost).
export const alert: SystemAlert = {
  show(title, message, buttons) {
    enqueueWebAlert({ title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] });
  },
};
