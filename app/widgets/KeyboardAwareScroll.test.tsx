/*
 * Checks, under both platforms' settings, that a keyboard coming up takes its room from the
 * content and scrolls only when it would cover the focused field.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { TextInput, View } from 'react-native';

import { FIELD_MARGIN, KeyboardAwareScroll } from './KeyboardAwareScroll';
import {
  asPhone,
  focusFieldAt,
  KEYBOARD_HEIGHT,
  KEYBOARD_TOP,
  layOutWindow,
  roomForKeyboard,
  showKeyboard,
} from './testing/keyboard';

/** A form laid out over the whole window with its field drawn at `fieldTop` and focused. */
async function focusedForm(fieldTop: number): Promise<jest.SpyInstance> {
  const field = React.createRef<TextInput>();
  render(
    <KeyboardAwareScroll style={{ flex: 1 }}>
      <View style={{ height: 600 }} />
      <TextInput ref={field} placeholder="Farm name" />
    </KeyboardAwareScroll>,
  );
  // The window gets its size before the field takes focus and the keyboard shows.
  await layOutWindow();
  return focusFieldAt(field.current as TextInput, fieldTop);
}

describe.each(['ios', 'android'] as const)('on %s, a keyboard that comes up', (os) => {
  asPhone(os);

  it('ends the content where the keyboard begins, and scrolls the focused field just above it', async () => {
    const scrollTo = await focusedForm(700);

    await showKeyboard();

    expect(roomForKeyboard()).toBe(KEYBOARD_HEIGHT);
    // Nothing has scrolled yet, so the target is just the covered part: field top 700, height 44
    // and the margin, less the keyboard's top.
    expect(scrollTo).toHaveBeenCalledWith({ y: 700 + 44 + FIELD_MARGIN - KEYBOARD_TOP, animated: true });
  });

  it('leaves the content where it is when the focused field is already above the keyboard', async () => {
    const scrollTo = await focusedForm(120);

    await showKeyboard();

    expect(roomForKeyboard()).toBe(KEYBOARD_HEIGHT);
    // Here the field and its margin end at 120 + 44 + 16 = 180, above the keyboard, so no scroll
    // is due.
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
