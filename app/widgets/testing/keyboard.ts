/**
 * The phone's side of the on-screen keyboard for component tests: the window laid out, a field
 * drawn and focused where the phone would put it, and the keyboard coming up through React
 * Native's keyboard emitter.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, KeyboardAvoidingView, Platform, StyleSheet, TextInput, type ScrollView } from 'react-native';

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
 * view's `scrollTo`, with only the calls from here on.
 */
export function focusFieldAt(field: TextInput, scroll: ScrollView, top: number): jest.SpyInstance {
  // The test renderer's scroll views share one scrollTo: only this test's calls count.
  const scrollTo = jest.spyOn(scroll as unknown as { scrollTo: () => void }, 'scrollTo');
  scrollTo.mockClear();
  (field as unknown as { measureInWindow: unknown }).measureInWindow = jest.fn((callback: (...n: number[]) => void) =>
    callback(16, top, 358, 44),
  );
  act(() => TextInput.State.focusTextInput(field as never));
  return scrollTo;
}

/** Takes the focus away again, so that the next test starts with none. */
export function blurField(): void {
  act(() => TextInput.State.blurTextInput(TextInput.State.currentlyFocusedInput()));
}
