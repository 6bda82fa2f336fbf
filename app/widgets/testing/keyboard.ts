/**
 * The phone's side of the on-screen keyboard for component tests: the window laid out, a field
 * drawn and focused where the phone would put it, and the keyboard coming up through React
 * Native's keyboard emitter.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, TextInput } from 'react-native';

/** React Native's record of the focused field, which the phone's focus and blur events keep. */
type FocusRecord = { focusInput: (field: TextInput) => void; blurInput: (field: TextInput) => void };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const textInputState = require('react-native/Libraries/Components/TextInput/TextInputState') as { default: FocusRecord };
const focusedInputs = textInputState.default;

export const WINDOW_HEIGHT = 844;
export const KEYBOARD_HEIGHT = 336;
export const KEYBOARD_TOP = WINDOW_HEIGHT - KEYBOARD_HEIGHT;

/** The keyboard coming up: iOS tells of it before it moves, and both platforms once it is up. */
export async function showKeyboard(): Promise<void> {
  const endCoordinates = { screenX: 0, screenY: KEYBOARD_TOP, width: 390, height: KEYBOARD_HEIGHT };
  const event = {
    duration: 250,
    easing: 'easeOut',
    endCoordinates,
    startCoordinates: { ...endCoordinates, screenY: WINDOW_HEIGHT },
  };
  await act(async () => {
    if (Platform.OS === 'ios') DeviceEventEmitter.emit('keyboardWillShow', event);
    DeviceEventEmitter.emit('keyboardDidShow', event);
  });
}

/** The view that makes room for the keyboard (the screen's only one). */
const room = () => screen.UNSAFE_getByType(KeyboardAvoidingView).findAll((node) => typeof node.type === 'string')[0];

/** The room's padding at the bottom: the height that the content leaves to the keyboard. */
export const roomForKeyboard = (): number => Number(StyleSheet.flatten(room().props.style)?.paddingBottom ?? 0);

/** Lays the screen's keyboard room out over the whole window. */
export async function layOutWindow(): Promise<void> {
  await act(async () => {
    fireEvent(room(), 'layout', {
      persist: () => {},
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: WINDOW_HEIGHT } },
    });
  });
}

/**
 * Draws the field at `top` (44 px tall) and focuses it as the phone does. Answers the scroll
 * view's `scrollTo` (the screen's only scroll view), with only the calls from here on.
 */
export function focusFieldAt(field: TextInput, top: number): jest.SpyInstance {
  // The test renderer's scroll views share one scrollTo: only this test's calls count.
  const scroll = screen.UNSAFE_getByType(ScrollView).instance as unknown as { scrollTo: () => void };
  const scrollTo = jest.spyOn(scroll, 'scrollTo');
  scrollTo.mockClear();
  (field as unknown as { measureInWindow: unknown }).measureInWindow = jest.fn((callback: (...n: number[]) => void) =>
    callback(16, top, 358, 44),
  );
  // What the phone does when the field takes the focus: the field becomes the focused input.
  act(() => focusedInputs.focusInput(field));
  return scrollTo;
}

/**
 * Runs the describe block's tests as `os`, and takes the focus away after each, so that the next
 * test starts with none.
 */
export function asPhone(os: 'ios' | 'android'): void {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', os);
  });
  afterEach(() => {
    act(() => focusedInputs.blurInput(TextInput.State.currentlyFocusedInput() as unknown as TextInput));
    jest.restoreAllMocks();
  });
}
