import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { FIELD_MARGIN, KeyboardAwareScroll } from './KeyboardAwareScroll';

const WINDOW_HEIGHT = 844;
const KEYBOARD_HEIGHT = 336;

/** The phone's keyboard coming up, as React Native's keyboard observer reports it. */
async function showKeyboard(): Promise<void> {
  const endCoordinates = { screenX: 0, screenY: WINDOW_HEIGHT - KEYBOARD_HEIGHT, width: 390, height: KEYBOARD_HEIGHT };
  const event = {
    duration: 250,
    easing: 'easeOut',
    endCoordinates,
    startCoordinates: { ...endCoordinates, screenY: WINDOW_HEIGHT },
  };
  // iOS tells of the keyboard before it moves, and both platforms once it is up.
  await act(async () => {
    if (Platform.OS === 'ios') DeviceEventEmitter.emit('keyboardWillShow', event);
    DeviceEventEmitter.emit('keyboardDidShow', event);
  });
}

type Measured = { measureInWindow: jest.Mock };

/**
 * A form laid out over the whole window, its field drawn at `fieldTop`, and the field focused as
 * the phone focuses it. Answers the scroll view's `scrollTo`.
 */
async function focusedForm(fieldTop: number): Promise<jest.SpyInstance> {
  const field = React.createRef<TextInput>();
  render(
    <KeyboardAwareScroll style={{ flex: 1 }} testID="form-scroll">
      <View style={{ height: 600 }} />
      <TextInput ref={field} placeholder="Farm name" />
    </KeyboardAwareScroll>,
  );
  // The test renderer's scroll views share one scrollTo: only this test's calls count.
  const scrollTo = jest.spyOn(screen.UNSAFE_getByType(ScrollView).instance as { scrollTo: () => void }, 'scrollTo');
  scrollTo.mockClear();
  await act(async () => {
    fireEvent(room(), 'layout', {
      persist: () => {},
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: WINDOW_HEIGHT } },
    });
  });
  // Where the phone drew the field, and the field taking the focus.
  (field.current as unknown as Measured).measureInWindow = jest.fn((callback: (...n: number[]) => void) =>
    callback(16, fieldTop, 358, 44),
  );
  act(() => TextInput.State.focusTextInput(field.current as never));
  return scrollTo;
}

/** The view that makes room for the keyboard. */
const room = () => screen.UNSAFE_getByType(KeyboardAvoidingView).findAll((node) => typeof node.type === 'string')[0];

const bottomPadding = (): number => Number(StyleSheet.flatten(room().props.style)?.paddingBottom ?? 0);

describe.each(['ios', 'android'] as const)('on %s, a keyboard that comes up', (os) => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', os);
  });
  afterEach(() => {
    act(() => TextInput.State.blurTextInput(TextInput.State.currentlyFocusedInput()));
    jest.restoreAllMocks();
  });

  it('ends the content where the keyboard begins, and scrolls the focused field just above it', async () => {
    const scrollTo = await focusedForm(700);

    await showKeyboard();

    expect(bottomPadding()).toBe(KEYBOARD_HEIGHT);
    const keyboardTop = WINDOW_HEIGHT - KEYBOARD_HEIGHT;
    expect(scrollTo).toHaveBeenCalledWith({ y: 700 + 44 + FIELD_MARGIN - keyboardTop, animated: true });
  });

  it('leaves the content where it is when the focused field is already above the keyboard', async () => {
    const scrollTo = await focusedForm(120);

    await showKeyboard();

    expect(bottomPadding()).toBe(KEYBOARD_HEIGHT);
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
