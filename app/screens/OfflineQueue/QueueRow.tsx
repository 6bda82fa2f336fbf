/*
 * Draws one queue entry as a row: gauge and farm on the left, date, amount and a refusal on the
 * right, action buttons at the end. The date, amount and refusal texts come from the helpers in
 * queueRow.ts, and the row keeps no state of its own. The caller decides which buttons appear by
 * passing a handler or leaving it out; a press just calls that handler.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import type { OfflineQueueEntry } from '../../services/RainfallService';
import { OndariColors } from '../../theme/OndariColors';
import { CORRECTION_MARK, queueRowAmount, queueRowDate, queueRowRefusal } from './queueRow';
import { styles } from './styles';

/** One entry; a capture that still waits has controls to correct it and to remove it. */
export function QueueRow({
  entry,
  onCorrect,
  onRemove,
}: {
  entry: OfflineQueueEntry;
  /**
   * Left out when the entry cannot be changed; without either handler the actions column is not
   * drawn at all.
   */
  onCorrect?: () => void;
  onRemove?: () => void;
}): React.ReactElement {
  // Undefined unless the entry holds a refusal with a numeric status; the line under the amount is
  // then left out.
  const refusal = queueRowRefusal(entry);
  // Falls back to an empty text because the name also goes into the buttons' labels, where a
  // missing one would be read out as "undefined".
  const gauge = entry.measurement.GaugeName ?? '';
  const date = queueRowDate(entry);
  return (
    <View style={styles.row} testID="queue-row">
      <View style={styles.left}>
        <Text style={styles.gaugeName}>{gauge}</Text>
        <Text style={styles.farmName}>{entry.measurement.FarmName ?? ''}</Text>
        {entry.follows !== undefined && entry.toRemove !== true ? (
          <Text style={styles.farmName} testID="queue-row-correction">
            {CORRECTION_MARK}
          </Text>
        ) : null}
      </View>
      <View style={styles.right}>
        <Text style={styles.date}>{date}</Text>
        <Text style={styles.amount}>{queueRowAmount(entry)}</Text>
        {refusal ? (
          <Text style={styles.refusal} testID="queue-row-refusal">
            {refusal}
          </Text>
        ) : null}
        {entry.toRemove === true ? (
          <View accessible accessibilityRole="image" accessibilityLabel="Pending removal" testID="queue-row-removal">
            <MaterialCommunityIcons name="trash-can" size={24} color={OndariColors.GoogleRed} />
          </View>
        ) : null}
      </View>
      {onCorrect || onRemove ? (
        <View style={styles.actions}>
          {onCorrect ? (
            <RowAction label={`Correct the reading of ${gauge} on ${date}`} onPress={onCorrect}>
              <MaterialIcons name="edit" size={24} color={OndariColors.IconGray} />
            </RowAction>
          ) : null}
          {onRemove ? (
            <RowAction label={`Remove the reading of ${gauge} on ${date}`} onPress={onRemove}>
              <MaterialCommunityIcons name="trash-can" size={24} color={OndariColors.GoogleRed} />
            </RowAction>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The icon carries no words for a screen reader, so the label has to name the action, the gauge
 * and the date.
 */
function RowAction({ label, onPress, children }: { label: string; onPress: () => void; children: React.ReactNode }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.action}>
      {children}
    </Pressable>
  );
}
