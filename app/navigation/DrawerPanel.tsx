/** A panel that slides in from the left over a dimmed backdrop, and scrolls when the window is short. */
import React, { useRef } from 'react';
import { Animated, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { OndariColors } from '../theme/OndariColors';
import { useShownProgress } from '../widgets/useShownProgress';
import { hiddenProps, useCloseKeys } from './drawerAccess';
import { HintedScrollView } from '../widgets/HintedScrollView';

export const DRAWER_OPEN_MS = 250;
export const DRAWER_CLOSE_MS = 200;

/** The widest the panel grows; on a narrow window it leaves a strip of the screen beside it. */
const PANEL_MAX_WIDTH = 320;
const STRIP_BESIDE = 56;

interface Props {
  open: boolean;
  /** A tap on the backdrop, Escape or the phone's back button. */
  onDismiss: () => void;
  children: React.ReactNode;
  testID?: string;
}

export function DrawerPanel({ open, onDismiss, children, testID }: Props): React.ReactElement {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const panelWidth = Math.max(0, Math.min(PANEL_MAX_WIDTH, width - STRIP_BESIDE));
  const progress = useShownProgress(open, DRAWER_OPEN_MS, DRAWER_CLOSE_MS);
  const panel = useRef<View>(null);

  useCloseKeys(open, onDismiss, panel);

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-panelWidth - insets.left, 0] });
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={open ? 'auto' : 'none'} {...hiddenProps(!open)} testID={testID}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: progress }]}>
        {/* Screen readers close the drawer with their own gesture or the back button; the backdrop is for taps. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessible={false}
          focusable={false}
          testID="drawer-backdrop"
        />
      </Animated.View>
      <Animated.View
        ref={panel}
        accessibilityViewIsModal={open}
        style={[styles.panel, { width: panelWidth + insets.left, transform: [{ translateX }] }]}>
        <HintedScrollView
          contentContainerStyle={{ paddingLeft: insets.left, paddingBottom: insets.bottom }}
          testID="drawer-scroll">
          {children}
        </HintedScrollView>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: OndariColors.DialogBackdrop },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: OndariColors.White,
    shadowColor: OndariColors.Black,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    elevation: 16,
  },
});
