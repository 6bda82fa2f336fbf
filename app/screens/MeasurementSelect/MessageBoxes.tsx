/** The entry screen's own two message boxes: the error box and the zero box, each closed by "Continue...". */
import React from 'react';
import { Modal, Pressable, ScrollView, Text, View } from 'react-native';

import { styles } from './styles';
import { ZERO_TEXT, type VisibleModal } from './useMeasurementSelect';

/**
 * The three texts count only for the error box. The hook leaves them set when a box closes, and
 * the next error replaces them together.
 */
interface Props {
  visibleModal: VisibleModal;
  headerText: string;
  errorText: string;
  footerText: string;
  onContinue: () => void;
}

export function MessageBoxes({ visibleModal, headerText, errorText, footerText, onContinue }: Props): React.ReactElement | null {
  // Visibility is decided by mounting, which is why `visible` is fixed on the modal. Past this
  // line anything but "error" draws the zero box, so a new kind of `VisibleModal` needs a branch
  // of its own.
  if (visibleModal === 'none') return null;
  // Android's back button reaches `onRequestClose`, so it closes the box just as "Continue..."
  // does.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onContinue}>
      <View style={styles.backdrop}>
        <ScrollView contentContainerStyle={styles.boxScroll} style={{ width: '100%' }}>
          {visibleModal === 'error' ? (
            <View style={[styles.box, styles.errorBox]} accessibilityRole="alert" testID="error-box">
              <Text style={styles.errorHeader}>{headerText}</Text>
              <Text style={styles.errorText}>{errorText}</Text>
              <Text style={styles.errorFooter}>{footerText}</Text>
              <ContinueButton onPress={onContinue} />
            </View>
          ) : (
            <View style={[styles.box, styles.zeroBox]} accessibilityRole="alert" testID="zero-box">
              <Text style={styles.zeroText}>{ZERO_TEXT}</Text>
              <ContinueButton onPress={onContinue} />
            </View>
          )}
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * Shared by both boxes, so they close through the same callback and look alike.
 */
function ContinueButton({ onPress }: { onPress: () => void }): React.ReactElement {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Continue..." onPress={onPress} style={styles.continueButton}>
      <Text style={styles.continueText}>Continue...</Text>
    </Pressable>
  );
}
