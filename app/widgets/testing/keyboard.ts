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

/** Where to look: the rendered screen, or one part of it (a screen of a stack, by its test id). */
type Part = string | undefined;
const partOf = (part: Part) => (part ? screen.getByTestId(part) : screen.UNSAFE_root);

/** The view that makes room for the keyboard (the part's only one). */
const room = (part: Part) =>
  partOf(part)
    .findByType(KeyboardAvoidingView)
    .findAll((node) => typeof node.type === 'string')[0];

/** The room's padding at the bottom: the height that the content leaves to the keyboard. */
export const roomForKeyboard = (part?: Part): number => Number(StyleSheet.flatten(room(part).props.style)?.paddingBottom ?? 0);

/** Lays the keyboard room out over the whole window. */
export async function layOutWindow(part?: Part): Promise<void> {
  await act(async () => {
    fireEvent(room(part), 'layout', {
      persist: () => {},
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: WINDOW_HEIGHT } },
    });
  });
}

/**
 * Draws the field at `top` (44 px tall) and focuses it as the phone does. Answers the scroll
 * view's `scrollTo` (the part's only scroll view), with only the calls from here on.
 */
export function focusFieldAt(field: TextInput, top: number, part?: Part): jest.SpyInstance {
  // The test renderer's scroll views share one scrollTo: only this test's calls count.
  const scroll = partOf(part).findByType(ScrollView).instance as unknown as { scrollTo: () => void };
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
