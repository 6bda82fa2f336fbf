import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Text, View } from 'react-native';

import type { OfflineQueueEntry } from '../../services/RainfallService';
import { OndariColors } from '../../theme/OndariColors';
import { queueRowAmount, queueRowDate, queueRowRefusal } from './queueRow';
import { styles } from './styles';

export function QueueRow({ entry }: { entry: OfflineQueueEntry }): React.ReactElement {
  const refusal = queueRowRefusal(entry);
  return (
    <View style={styles.row} testID="queue-row">
      <View style={styles.left}>
        <Text style={styles.gaugeName}>{entry.measurement.GaugeName ?? ''}</Text>
        <Text style={styles.farmName}>{entry.measurement.FarmName ?? ''}</Text>
      </View>
      <View style={styles.right}>
        <Text style={styles.date}>{queueRowDate(entry)}</Text>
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
    </View>
  );
}
