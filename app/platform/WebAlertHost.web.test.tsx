/*
 * Runs the web alert host against the real queue in three situations: the dialog arrives late, is
 * already there, or cannot be loaded. Alerts go in through enqueueWebAlert, and the cases then
 * look at what is drawn, whether loadDialog ran, and which button actions followed. Because the
 * queue is module state, a case must take its queue and host from the same freshModules call, or
 * the two would not share it.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type * as Queue from './webAlertQueue';
import type * as Host from './WebAlertHost.web';

/** A fresh queue and host for each case: the installed dialog is the page's, kept for its life. */
function freshModules(): { queue: typeof Queue; host: typeof Host } {
  // isolateModules runs its callback before it returns, so the variable is set by the time of the
  // return; the compiler cannot see that, hence the assertion there.
  let modules: { queue: typeof Queue; host: typeof Host } | undefined;
  jest.isolateModules(() => {
    // The one React that renders the host.
    jest.doMock('react', () => React);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    modules = { queue: require('./webAlertQueue'), host: require('./WebAlertHost.web') };
  });
  return modules!;
}

const Dialog: Queue.AlertDialog = ({ alert }) => <Text>dialog: {alert.message}</Text>;

const browser = window as unknown as { alert: (text: string) => void; confirm: (text: string) => boolean };

describe('the web alert host', () => {
  afterEach(() => jest.restoreAllMocks());

  test('an alert before the later screens have come loads them, and shows once their dialog is in', async () => {
    const { queue, host } = freshModules();
    // Holds the promise's resolve function once loadDialog has been called, which lets the case
    // decide when loading ends.
    let arrive: () => void = () => undefined;
    const loadDialog = jest.fn(() => new Promise<void>((resolve) => (arrive = resolve)));
    render(<host.WebAlertHost loadDialog={loadDialog} />);
    // Rendering alone must not load anything; only a waiting alert does.
    expect(loadDialog).not.toHaveBeenCalled();

    act(() => queue.enqueueWebAlert({ title: '', message: 'Saved', buttons: [{ text: 'OK' }] }));
    expect(loadDialog).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('dialog: Saved')).toBeNull();

    // The dialog is installed before the promise resolves, the same order as when a module
    // installs it while it is being loaded. The host redraws because of the installation; the
    // resolved promise itself changes nothing.
    await act(async () => {
      queue.installAlertDialog(Dialog);
      arrive();
    });
    expect(screen.getByText('dialog: Saved')).toBeTruthy();
  });

  test('with the dialog in place, an alert shows at once and loads nothing', () => {
    const { queue, host } = freshModules();
    // Installed before the host renders, so the host's first state already holds the dialog and it
    // never counts as waiting.
    queue.installAlertDialog(Dialog);
    const loadDialog = jest.fn(() => Promise.resolve());
    render(<host.WebAlertHost loadDialog={loadDialog} />);
    act(() => queue.enqueueWebAlert({ title: '', message: 'Removed', buttons: [{ text: 'OK' }] }));
    expect(screen.getByText('dialog: Removed')).toBeTruthy();
    expect(loadDialog).not.toHaveBeenCalled();
  });

  // Each row gives the buttons, the answer to window.confirm and the button expected to be chosen.
  // The single-button row has no answer because window.confirm is not asked there.
  test.each([
    ['one button: the browser says it, and the button runs', [{ text: 'OK' }], undefined, 'OK'],
    ['a choice answered OK runs the other button', [{ text: 'Cancel', style: 'cancel' }, { text: 'Delete' }], true, 'Delete'],
    [
      'a choice answered Cancel runs the cancel button',
      [{ text: 'Cancel', style: 'cancel' }, { text: 'Delete' }],
      false,
      'Cancel',
    ],
  ] as const)('when the dialog cannot be loaded, %s', async (_name, buttons, confirmed, expected) => {
    const { queue, host } = freshModules();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Both browser boxes write to this one list, so a length of 1 shows that exactly one box
    // opened for the alert.
    const said: string[] = [];
    browser.alert = jest.fn((text: string) => void said.push(text));
    browser.confirm = jest.fn((text: string) => (said.push(text), confirmed === true));
    const pressed: string[] = [];
    // The cancel button gets a recording action too, so an empty list later proves that its action
    // was held back.
    const withActions = buttons.map((button) => ({ ...button, onPress: () => pressed.push(button.text) }));

    render(<host.WebAlertHost loadDialog={() => Promise.reject(new Error('offline'))} />);
    // The asynchronous act lets the rejected load reach the host's handler before anything is
    // checked.
    await act(async () => queue.enqueueWebAlert({ title: 'Rainmeter', message: 'Remove it?', buttons: withActions }));

    expect(said).toHaveLength(1);
    // Only a part is compared because a choice adds a line naming the other button, such as "OK:
    // Delete".
    expect(said[0]).toContain('Rainmeter\n\nRemove it?');
    // A cancel button only closes the box; every other button runs its action.
    expect(pressed).toEqual(expected === 'Cancel' ? [] : [expected]);
    let left: readonly Queue.PendingAlert[] = [];
    // Subscribes and unsubscribes in one go, so the variable can only take what subscribing itself
    // delivers.
    queue.subscribeWebAlerts((alerts) => (left = alerts))();
    expect(left).toEqual([]);
  });
});
