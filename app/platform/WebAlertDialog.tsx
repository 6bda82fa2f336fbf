/*
 * Draws a single alert from the web queue as a modal box and reports the chosen button back to
 * that queue. A press passes the alert's id and the whole button to pressWebAlertButton, so this
 * component runs no action itself and keeps no state of its own. The host above decides which
 * alert is drawn and takes the box away.
 */
import React, { useEffect } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { keepFocusAfterDialog } from './focusAfterDialog';
import { pressWebAlertButton, type PendingAlert } from './webAlertQueue';
import { OndariColors } from '../theme/OndariColors';

/**
 * Draws one system alert in a browser, where React Native's own Alert shows nothing. It comes with
 * the screens after the first (WebAlertHost shows it).
 */
export function WebAlertDialog({ alert }: { alert: PendingAlert }): React.ReactElement {
  // The function is returned as the effect's cleanup, so it runs when the box goes away, not when
  // it opens. The id is a dependency because a following alert can reuse this mounted component,
  // and the cleanup should run between the two as well.
  useEffect(() => keepFocusAfterDialog, [alert.id]);

  // A request to close, such as the Escape key, is answered with nothing, so the box stays until a
  // button is pressed. An empty title draws no heading, and the message then names the modal.
  // Button texts serve as React keys and must differ within one alert.
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => undefined} aria-label={alert.title || alert.message}>
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="alert" aria-modal testID="system-alert">
          {alert.title ? <Text style={styles.title}>{alert.title}</Text> : null}
          <Text style={styles.message}>{alert.message}</Text>
          <View style={styles.buttons}>
            {alert.buttons.map((button) => (
              <Pressable
                key={button.text}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => pressWebAlertButton(alert.id, button)}
                style={styles.button}>
                <Text style={[styles.buttonText, button.style === 'cancel' && styles.cancelText]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The box fills the width up to 420: in a window 360 wide, the backdrop's padding of 24 on both
 * sides leaves it 312.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: OndariColors.AlertBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: {
    backgroundColor: OndariColors.White,
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    minWidth: 280,
    maxWidth: 420,
    width: '100%',
  },
  title: { fontSize: 18, fontWeight: 'bold', color: OndariColors.Black, marginBottom: 8 },
  message: { fontSize: 16, color: OndariColors.Black, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { minHeight: 44, minWidth: 64, paddingHorizontal: 12, justifyContent: 'center' },
  buttonText: { fontSize: 16, color: OndariColors.Blue, fontWeight: '600', textAlign: 'center' },
  cancelText: { fontWeight: 'normal' },
});
