import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { installFakePlatform, type FakePlatform } from '../platform/testing/fakePlatform';
import type { AppStateStatus } from '../platform/types';
import { useAlertDialog } from './AlertDialog';
import { FloatingActionButton, placement } from './FloatingActionButton';
import { LoadingOverlay } from './LoadingOverlay';
import { OndariColors } from '../theme/OndariColors';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { useResumeHandler } from '../screens/shared/useResumeHandler';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  // Every replay with a session starts by asking whether the server answers.
  fake.secrets.data.set('access_token', 'Bearer test-token');
  fake.http.on('GET', '/ping', 'network-error');
});

// Lets the replays that were started run to their end (each is a short chain of awaited steps).
const settle = () =>
  act(async () => {
    for (let tick = 0; tick < 20; tick++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

describe('the resume handler', () => {
  function ScreenWithHandler(): React.ReactElement {
    useResumeHandler();
    return <Text>screen</Text>;
  }

  test.each<[string, AppStateStatus, AppStateStatus[], number]>([
    ['background then active', 'active', ['background', 'active'], 1],
    ['inactive then active', 'active', ['inactive', 'active'], 1],
    ['active then active', 'active', ['active'], 0],
    ['started in the background, then active', 'background', ['active'], 1],
    ['background, active, background, active', 'active', ['background', 'active', 'background', 'active'], 2],
  ])('%s starts %s replay(s) per live screen', async (_name, initial, changes, replays) => {
    fake.appState.state = initial;
    render(
      <>
        <ScreenWithHandler />
        <ScreenWithHandler />
      </>,
    );
    for (const state of changes) {
      act(() => fake.appState.change(state));
      await settle();
    }
    expect(fake.http.sent('GET', '/ping')).toHaveLength(2 * replays);
  });

  test('stops listening when the screen closes', () => {
    const { unmount } = render(<ScreenWithHandler />);
    expect(fake.appState.listenerCount).toBe(1);
    unmount();
    expect(fake.appState.listenerCount).toBe(0);
  });
});

describe('the alert dialog', () => {
  function Screen(): React.ReactElement {
    const { handleAlertMessage, alertDialog, showErrorAlert } = useAlertDialog();
    return (
      <View>
        <Pressable accessibilityRole="button" onPress={() => handleAlertMessage('Oops', 'It broke', 'ERROR')}>
          <Text>error</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => handleAlertMessage('Done', 'Saved', 'INFO')}>
          <Text>info</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => handleAlertMessage('Hm', 'Other', 'WARNING')}>
          <Text>other</Text>
        </Pressable>
        <Text>{showErrorAlert ? 'open' : 'closed'}</Text>
        {alertDialog}
      </View>
    );
  }
  const titleBarColor = () => StyleSheet.flatten(screen.getByTestId('alert-dialog-title-bar').props.style).backgroundColor;

  test.each([
    ['error', 'Oops', 'It broke', OndariColors.Danger],
    ['info', 'Done', 'Saved', OndariColors.Green],
    ['other', 'Hm', 'Other', OndariColors.Green],
  ])('a dialog of type %s shows its texts on a title bar of %s', (button, title, message, colour) => {
    render(<Screen />);
    fireEvent.press(screen.getByText(button));
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(titleBarColor()).toBe(colour);
  });

  test('a second message replaces the texts; the backdrop does not close it, "dismiss" does', () => {
    render(<Screen />);
    fireEvent.press(screen.getByText('error'));
    // The open dialog hides the screen beneath it from touch and from screen readers.
    fireEvent.press(screen.getByText('info', { includeHiddenElements: true }));
    expect(screen.queryByText('Oops')).toBeNull();
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('alert-dialog-backdrop'));
    expect(screen.getByText('open', { includeHiddenElements: true })).toBeOnTheScreen();
    fireEvent.press(screen.getByText('dismiss'));
    expect(screen.getByText('closed')).toBeOnTheScreen();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  test('it shows in a modal layer of its own, over the whole window and its header bar', () => {
    render(<Screen />);
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    fireEvent.press(screen.getByText('error'));
    const layer = screen.UNSAFE_getByType(Modal);
    expect(within(layer).getByTestId('alert-dialog')).toBeOnTheScreen();
  });

  test('while it shows, the device back action is taken and does nothing; once dismissed, it is left alone', () => {
    // The device's back key: the handler registered last is asked first, and one answering true ends it.
    const handlers: (() => boolean | null | undefined)[] = [];
    const backKey = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
    });
    const pressBack = () => [...handlers].reverse().some((handler) => handler() === true);
    try {
      render(<Screen />);
      expect(pressBack()).toBe(false);
      fireEvent.press(screen.getByText('error'));
      expect(pressBack()).toBe(true);
      expect(screen.getByText('Oops')).toBeOnTheScreen();
      fireEvent.press(screen.getByText('dismiss'));
      expect(pressBack()).toBe(false);
    } finally {
      backKey.mockRestore();
    }
  });
});

describe('shared widgets', () => {
  test('the loading overlay draws nothing while not loading', () => {
    const { rerender } = render(<LoadingOverlay loading={false} />);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    rerender(<LoadingOverlay loading />);
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
  });

  test.each([
    ['left', { left: 11 }],
    ['center', { left: '50%', marginLeft: -30 }],
    ['right', { right: 11 }],
    ['anything else', { right: 11 }],
    [undefined, { right: 11 }],
  ])('the floating button at position %s stands at %j', (position, expected) => {
    expect(placement(position)).toEqual(expected);
  });

  test('the floating button defaults to the header green with a white icon', async () => {
    const onPress = jest.fn();
    render(<FloatingActionButton icon="plus" onPress={onPress} accessibilityLabel="Add" />);
    // The icon's font loads after the first drawing.
    await act(async () => {});
    const button = screen.getByLabelText('Add');
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({
      backgroundColor: OndariColors.HeaderGreen,
      width: 60,
      height: 60,
      opacity: 0.8,
    });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['close', 'Close'],
    ['content-save-outline', 'Save'],
    ['trash-can', 'Remove'],
    ['plus', 'Add'],
  ] as const)('without a label of its own, the floating button with the icon "%s" reads "%s"', (icon, label) => {
    render(<FloatingActionButton icon={icon} onPress={() => undefined} />);
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
  });

  test('a rendering error is logged in three lines and the app stays up', () => {
    const Broken = () => {
      throw new Error('bad widget');
    };
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <View>
        <ScreenErrorBoundary>
          <Broken />
        </ScreenErrorBoundary>
        <Text>still here</Text>
      </View>,
    );
    consoleError.mockRestore();
    expect(screen.getByText('still here')).toBeOnTheScreen();
    expect(fake.logs.slice(0, 3)).toEqual(['Component has caught an error', 'ERROR: bad widget', expect.stringMatching(/^INFO/)]);
  });
});
