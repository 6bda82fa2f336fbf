import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { OndariColors } from '../theme/OndariColors';

export const SLIDE_MS = 600;

export interface SlideUpPanelProps {
  /** Height of the strip that always shows along the bottom edge. */
  startHeight: number;
  /** Distance from the top of the window to the strip's top edge while the panel is open. */
  topEnd: number;
  icon: () => React.ReactNode;
  headerText?: string;
  headerTextStyle?: StyleProp<TextStyle>;
  /** The strip's look. */
  bottomUpSlideBtn?: StyleProp<ViewStyle>;
  /** The body; `close` slides the panel down and gives the strip the focus, for an action that is done with it. */
  content: (controls: { close: () => void }) => React.ReactNode;
  isOpen?: boolean;
  /** Read out for the strip, which opens and closes the panel. */
  accessibilityLabel: string;
  testID?: string;
}

/**
 * A panel that rests as a strip along the bottom of its parent and slides up over it when the strip
 * is tapped. Its body scrolls only while it is open. The parent should clip its children.
 */
export function SlideUpPanel(props: SlideUpPanelProps): React.ReactElement {
  const { startHeight, topEnd, isOpen = false } = props;
  const windowSize = useWindowDimensions();
  const [open, setOpen] = useState(isOpen);
  const [parentHeight, setParentHeight] = useState<number | undefined>(undefined);
  const [progress] = useState(() => new Animated.Value(isOpen ? 1 : 0));
  const body = useRef<ScrollView>(null);
  const strip = useRef<View>(null);
  const wanted = useRef(isOpen);

  const available = parentHeight ?? windowSize.height;
  const openHeight = Math.max(startHeight, Math.min(available, windowSize.height - topEnd));

  const slide = (toOpen: boolean) => {
    wanted.current = toOpen;
    if (toOpen) {
      setOpen(true);
    } else {
      body.current?.scrollTo({ y: 0, animated: false });
    }
    Animated.timing(progress, {
      toValue: toOpen ? 1 : 0,
      duration: SLIDE_MS,
      easing: Easing.linear,
      // The panel's height is animated, which only the JavaScript driver can do.
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished && !toOpen && !wanted.current) setOpen(false);
    });
  };

  const close = () => {
    if (!wanted.current) return;
    slide(false);
    // The focus would otherwise fall to the page once the body leaves the layout.
    const focusable = strip.current as unknown as { focus?: () => void } | null;
    focusable?.focus?.();
  };

  const previousIsOpen = useRef(isOpen);
  useEffect(() => {
    if (previousIsOpen.current !== isOpen) slide(isOpen);
    previousIsOpen.current = isOpen;
    // The slide reads only refs and stable values.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen]);

  // Growing rather than sliding keeps the closed body out of the page, where the browser could
  // scroll to it.
  const panelHeight = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [startHeight, openHeight] }),
    [openHeight, progress, startHeight],
  );
  const rotate = useMemo(() => progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }), [progress]);

  const onParentLayout = (event: LayoutChangeEvent) => setParentHeight(event.nativeEvent.layout.height);

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" onLayout={onParentLayout}>
      <Animated.View style={[styles.panel, { height: panelHeight }]} testID={props.testID}>
        <Pressable
          ref={strip}
          accessibilityRole="button"
          accessibilityLabel={props.accessibilityLabel}
          accessibilityState={{ expanded: open }}
          onPress={() => slide(!wanted.current)}
          style={[styles.strip, { height: startHeight }, props.bottomUpSlideBtn]}
          testID={props.testID ? `${props.testID}-strip` : undefined}>
          <Animated.View style={{ transform: [{ rotate }] }}>{props.icon()}</Animated.View>
          {props.headerText ? <Text style={props.headerTextStyle}>{props.headerText}</Text> : null}
        </Pressable>
        <ScrollView
          ref={body}
          scrollEnabled={open}
          // Out of the layout while closed, so that Tab cannot reach the fields nobody can see.
          style={[styles.body, !open && styles.closedBody]}
          contentContainerStyle={styles.bodyContent}
          pointerEvents={open ? 'auto' : 'none'}
          aria-hidden={!open}
          testID={props.testID ? `${props.testID}-body` : undefined}>
          {/* `close` reads the refs only when the body calls it, from an event. */}
          {/* eslint-disable-next-line react-hooks/refs */}
          {props.content({ close })}
        </ScrollView>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  closedBody: { display: 'none' },
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: OndariColors.White, overflow: 'hidden' },
  strip: { alignItems: 'center', justifyContent: 'center', width: '100%' },
  body: { flex: 1 },
  bodyContent: { padding: 16 },
});
