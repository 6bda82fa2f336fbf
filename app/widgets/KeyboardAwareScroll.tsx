import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useRef } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type KeyboardEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { MoreBelowTag, useMoreBelow } from './HintedScrollView';

/** Room left between the focused field and the top of the keyboard. */
export const FIELD_MARGIN = 16;

type MeasurableInput = { measureInWindow?: (callback: (x: number, y: number, width: number, height: number) => void) => void };

/**
 * A scrolling screen whose focused field stays above the on-screen keyboard on both platforms.
 * The content ends where the keyboard begins (padding), on Android too: with edge-to-edge, the
 * system no longer resizes the window for the keyboard. When the keyboard has come up over the
 * focused field, the content scrolls until the field sits just above it.
 */
export function KeyboardAwareScroll({
  style,
  children,
  after,
  onScroll,
  onLayout,
  onContentSizeChange,
  ...scrollProps
}: React.PropsWithChildren<
  ScrollViewProps & {
    style?: StyleProp<ViewStyle>;
    /** What stands below the scrolling content and rises with it, such as the floating buttons. */
    after?: React.ReactNode;
  }
>): React.ReactElement {
  const scroll = useRef<ScrollView>(null);
  const offset = useRef(0);
  // A screen below the top of a stack keeps its listeners; only the screen on top may scroll.
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    const subscription = Keyboard.addListener('keyboardDidShow', (event: KeyboardEvent) => {
      if (navigation && !navigation.isFocused()) return;
      const input = TextInput.State.currentlyFocusedInput() as MeasurableInput | null;
      input?.measureInWindow?.((x, y, width, height) => {
        const covered = y + height + FIELD_MARGIN - event.endCoordinates.screenY;
        if (covered > 0) scroll.current?.scrollTo({ y: offset.current + covered, animated: true });
      });
    });
    return () => subscription.remove();
  }, [navigation]);

  const track = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    onScroll?.(event);
  };
  // A farmer on a short or landscape window sees that there is more below.
  const { scrollProps: watched, moreBelow } = useMoreBelow({
    onLayout,
    onContentSizeChange,
    onScroll: track,
    scrollEventThrottle: 16,
  });

  return (
    <KeyboardAvoidingView style={style} behavior="padding">
      <View style={styles.frame}>
        <ScrollView ref={scroll} keyboardShouldPersistTaps="handled" style={styles.frame} {...scrollProps} {...watched}>
          {children}
        </ScrollView>
        <MoreBelowTag visible={moreBelow} />
      </View>
      {after}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
