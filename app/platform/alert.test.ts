/*
 * Checks what the phone's alert adapter passes to React Native's Alert.alert, which a spy replaces
 * so that no native box is needed. The cases cover the fixed options, the buttons' actions and a
 * missing button list.
 */
import { Alert } from 'react-native';

import { alert } from './alert';

// Puts the real Alert.alert back, so each case starts with its own spy and its own list of calls.
afterEach(() => jest.restoreAllMocks());

test("the phone's own alert, which cannot be dismissed by a tap beside it", () => {
  const shown = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const retry = jest.fn();
  alert.show('', 'Pellumo is currently within maintenance mode.', [{ text: 'Retry', onPress: retry }, { text: 'Ok' }]);
  expect(shown).toHaveBeenCalledWith(
    '',
    'Pellumo is currently within maintenance mode.',
    [{ text: 'Retry', onPress: retry }, { text: 'Ok' }],
    {
      cancelable: false,
    },
  );
});

test('a cancel button only closes the alert: its action is not handed on', () => {
  const shown = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Both buttons share this action, so the result can differ only through their style.
  const removeAll = jest.fn();
  alert.show('Remove', 'Remove all?', [
    { text: 'Cancel', style: 'cancel', onPress: removeAll },
    { text: 'Remove', style: 'destructive', onPress: removeAll },
  ]);
  // Skips the title and message and keeps the third argument of the first call.
  const [, , buttons] = shown.mock.calls[0];
  expect(buttons).toEqual([
    { text: 'Cancel', style: 'cancel' },
    { text: 'Remove', style: 'destructive', onPress: removeAll },
  ]);
});

// A missing list must stay undefined rather than become an empty array.
test('without buttons the phone shows its own single button', () => {
  const shown = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  alert.show('Add Rainmeter', 'Please enter a name');
  expect(shown).toHaveBeenCalledWith('Add Rainmeter', 'Please enter a name', undefined, { cancelable: false });
});
