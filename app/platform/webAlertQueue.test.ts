/*
 * Takes one alert through subscribing, queueing and pressing, and records whether the box closes
 * before the button's action runs.
 */
import { enqueueWebAlert, pressWebAlertButton, subscribeWebAlerts, type PendingAlert } from './webAlertQueue';

describe('the web system alert', () => {
  test.each([
    ['a plain button closes the box, then runs its action', 'default' as const, ['closed', 'pressed']],
    ['a cancel button only closes the box', 'cancel' as const, ['closed']],
  ])('%s', (_name, style, expected) => {
    const events: string[] = [];
    let shown: readonly PendingAlert[] = [];
    const stop = subscribeWebAlerts((alerts) => {
      // Subscribing calls back at once with the empty queue, so only a drop from some alerts to
      // none counts.
      if (shown.length > 0 && alerts.length === 0) events.push('closed');
      shown = alerts;
    });
    const button = { text: 'Go', style, onPress: () => events.push('pressed') };
    enqueueWebAlert({ title: '', message: 'Sure?', buttons: [button] });
    expect(shown.map((alert) => alert.message)).toEqual(['Sure?']);
    // This also empties the module's queue, which the next case shares.
    pressWebAlertButton(shown[0].id, button);
    stop();
    expect(events).toEqual(expected);
  });
});
