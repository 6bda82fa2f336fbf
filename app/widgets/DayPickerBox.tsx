/** The box a day picker opens over the screen, holding the calendar and "Cancel" and "Confirm". */
import React from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import { datePickerStyles as styles } from './datePickerStyles';
import { HintedScrollView } from './HintedScrollView';

interface DayPickerBoxProps {
  onCancel: () => void;
  onConfirm: () => void;
  /** "Confirm" shows but cannot be pressed, while what the box holds names no day. */
  confirmDisabled?: boolean;
  children: React.ReactNode;
}

export function DayPickerBox({ onCancel, onConfirm, confirmDisabled = false, children }: DayPickerBoxProps): React.ReactElement {
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onCancel} aria-label="Pick a day">
      <View style={styles.backdrop}>
        {/* A short or landscape window scrolls to the buttons. */}
        <HintedScrollView contentContainerStyle={styles.backdropContent}>
          <View style={styles.box} accessibilityViewIsModal>
            {children}
            <View style={styles.buttons}>
              <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
                <Text style={styles.cancelText}>Cancel</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: confirmDisabled }}
                disabled={confirmDisabled}
                onPress={onConfirm}
                style={styles.button}>
                <Text style={[styles.confirmText, confirmDisabled && styles.confirmDisabledText]}>Confirm</Text>
              </Pressable>
            </View>
          </View>
        </HintedScrollView>
      </View>
    </Modal>
  );
}
