/** The box a day picker opens over the screen, holding the calendar and "Cancel" and "Confirm". */
import React from 'react';
import { Modal, Pressable, ScrollView, Text, View } from 'react-native';

import { datePickerStyles as styles } from './datePickerStyles';

interface DayPickerBoxProps {
  onCancel: () => void;
  onConfirm: () => void;
  children: React.ReactNode;
}

export function DayPickerBox({ onCancel, onConfirm, children }: DayPickerBoxProps): React.ReactElement {
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        {/* A short or landscape window scrolls to the buttons. */}
        <ScrollView contentContainerStyle={styles.backdropContent}>
          <View style={styles.box} accessibilityViewIsModal>
            {children}
            <View style={styles.buttons}>
              <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
                <Text style={styles.cancelText}>Cancel</Text>
              </Pressable>
              <Pressable accessibilityRole="button" onPress={onConfirm} style={styles.button}>
                <Text style={styles.confirmText}>Confirm</Text>
              </Pressable>
            </View>
          </View>
        </ScrollView>
      </View>
    </Modal>
  );
}
