/**
 * Scrolling content that shows when there is more below: while it runs past its bottom edge, a small
 * "More below" tag with a downward arrow stands at the bottom, so that a farmer on a short or
 * landscape window sees that the page scrolls. The tag takes no taps, and screen readers skip it:
 * they reach the content by moving through it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { OndariColors } from '../theme/OndariColors';

/** Content that ends within this many units of the bottom edge counts as all shown. */
const SLACK = 12;

interface Watched {
  onLayout?: (event: LayoutChangeEvent) => void;
  onContentSizeChange?: (width: number, height: number) => void;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle?: number;
}

/** Props for a scroll view or a list that keep track of whether content lies below its edge. */
export function useMoreBelow(own: Watched = {}): { scrollProps: Required<Watched>; moreBelow: boolean } {
  const [height, setHeight] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  const [offset, setOffset] = useState(0);
  return {
    moreBelow: height > 0 && contentHeight - offset - height > SLACK,
    scrollProps: {
      scrollEventThrottle: own.scrollEventThrottle ?? 100,
      onLayout: (event) => {
        setHeight(event.nativeEvent.layout.height);
        own.onLayout?.(event);
      },
      onContentSizeChange: (width, next) => {
        setContentHeight(next);
        own.onContentSizeChange?.(width, next);
      },
      onScroll: (event) => {
        setOffset(event.nativeEvent.contentOffset.y);
        own.onScroll?.(event);
      },
    },
  };
}

/** The "More below" tag, `bottom` units above the bottom of the box that holds it. */
export function MoreBelowTag({ visible, bottom = 8 }: { visible: boolean; bottom?: number }): React.ReactElement | null {
  if (!visible) return null;
  return (
    <View
      style={[styles.tag, { bottom }]}
      pointerEvents="none"
      testID="scroll-hint"
      importantForAccessibility="no-hide-descendants"
      aria-hidden>
      <MaterialCommunityIcons name="chevron-double-down" size={18} color={OndariColors.White} />
      <Text style={styles.tagText}>More below</Text>
    </View>
  );
}

export function HintedScrollView({
  style,
  onLayout,
  onContentSizeChange,
  onScroll,
  scrollEventThrottle,
  children,
  ...props
}: ScrollViewProps & { style?: StyleProp<ViewStyle> }): React.ReactElement {
  const { scrollProps, moreBelow } = useMoreBelow({ onLayout, onContentSizeChange, onScroll, scrollEventThrottle });
  return (
    <View style={[styles.frame, style]}>
      <ScrollView {...props} {...scrollProps} style={styles.scroll}>
        {children}
      </ScrollView>
      <MoreBelowTag visible={moreBelow} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  scroll: { flex: 1 },
  tag: {
    position: 'absolute',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 14,
    backgroundColor: OndariColors.Black,
  },
  tagText: { color: OndariColors.White, fontSize: 13, marginLeft: 4 },
});
