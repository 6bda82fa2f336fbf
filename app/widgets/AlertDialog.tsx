import React, { useCallback, useEffect, useState } from 'react';
import { Animated, BackHandler, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { keepFocusAfterDialog } from '../platform/focusAfterDialog';
import { OndariColors } from '../theme/OndariColors';
import { useShownProgress } from './useShownProgress';

export interface AlertDialogState {
  showErrorAlert: boolean;
  title: string;
  message: string;
  type: string;
}

const ENTER_MS = 1000;
const LEAVE_MS = 500;

const closed: AlertDialogState = { showErrorAlert: false, title: '', message: '', type: '' };

/** The dialog's box: a title bar (red for "ERROR", green otherwise), the message and "dismiss". */
export function _renderModalContent(title: string, message: string, type: string, onDismiss: () => void): React.ReactElement {
  const titleColor = type === 'ERROR' ? OndariColors.Danger : OndariColors.Green;
  return (
    <View style={styles.box} testID="alert-dialog">
      <View style={[styles.titleBar, { backgroundColor: titleColor }]} testID="alert-dialog-title-bar">
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <Text style={styles.message}>{message}</Text>
      <Pressable accessibilityRole="link" accessibilityLabel="dismiss" onPress={onDismiss} style={styles.dismiss} hitSlop={8}>
        <Text style={styles.dismissText}>dismiss</Text>
      </Pressable>
    </View>
  );
}

/**
 * The alert dialog of a screen. `handleAlertMessage` opens it (or replaces its texts); only the
 * "dismiss" link closes it.
 */
export function useAlertDialog(): AlertDialogState & {
  handleAlertMessage: (title: string, message: string, type: string) => void;
  dismissAlert: () => void;
  alertDialog: React.ReactElement | null;
} {
  // `leaving`: the window-wide layer stays a moment after "dismiss", so that the box can zoom out.
  const [{ leaving, ...state }, setState] = useState<AlertDialogState & { leaving: boolean }>({ ...closed, leaving: false });
  const handleAlertMessage = useCallback((title: string, message: string, type: string) => {
    setState({ showErrorAlert: true, title, message, type, leaving: false });
  }, []);
  const dismissAlert = useCallback(
    () => setState((current) => (current.showErrorAlert ? { ...current, showErrorAlert: false, leaving: true } : current)),
    [],
  );
  useEffect(() => {
    if (!leaving) return undefined;
    const timer = setTimeout(() => setState((current) => ({ ...current, leaving: false })), LEAVE_MS);
    return () => clearTimeout(timer);
  }, [leaving]);

  const layerShown = state.showErrorAlert || leaving;
  useEffect(() => {
    if (!layerShown) return undefined;
    return keepFocusAfterDialog;
  }, [layerShown]);

  // While the dialog shows, the device's back action does nothing: it neither closes the dialog nor
  // leaves the screen beneath it.
  useEffect(() => {
    if (!state.showErrorAlert) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [state.showErrorAlert]);

  // A modal layer of its own covers the whole window, the header bar included, so that nothing
  // beneath it can be tapped or reached with Tab while it shows.
  const alertDialog = layerShown ? (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={() => undefined}
      statusBarTranslucent
      // Named by its kind; its title and message are read inside it.
      aria-label={state.type === 'ERROR' ? 'Error' : 'Notice'}>
      <ZoomingBox shown={state.showErrorAlert}>
        {_renderModalContent(state.title, state.message, state.type, dismissAlert)}
      </ZoomingBox>
    </Modal>
  ) : null;

  return { ...state, handleAlertMessage, dismissAlert, alertDialog };
}

/** The backdrop fades in while the box grows from above into the middle; leaving, both go the way they came. */
function ZoomingBox({ shown, children }: { shown: boolean; children: React.ReactNode }): React.ReactElement {
  const { height } = useWindowDimensions();
  const progress = useShownProgress(shown, ENTER_MS, LEAVE_MS);

  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.1, 1] });
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [-height / 2, 0] });
  return (
    <Animated.View
      style={[styles.backdrop, { opacity: progress }]}
      accessibilityViewIsModal
      pointerEvents={shown ? 'auto' : 'none'}
      aria-hidden={!shown}
      testID="alert-dialog-backdrop">
      <Animated.View style={[styles.boxHolder, { transform: [{ translateY }, { scale }] }]}>{children}</Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: OndariColors.DialogBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxHolder: { width: '85%', alignItems: 'center' },
  box: {
    width: '100%',
    backgroundColor: OndariColors.White,
    borderRadius: 8,
    overflow: 'hidden',
  },
  titleBar: { paddingVertical: 12, paddingHorizontal: 16 },
  title: { color: OndariColors.White, fontSize: 18, fontWeight: 'bold' },
  message: { color: OndariColors.Black, fontSize: 16, paddingHorizontal: 16, paddingVertical: 16 },
  dismiss: {
    alignSelf: 'flex-end',
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 16,
    justifyContent: 'center',
  },
  dismissText: { color: OndariColors.FacebookBlue, fontSize: 16 },
});
