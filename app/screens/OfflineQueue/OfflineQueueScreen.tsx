/** What waits to be sent: the captures and removals made while offline. The screen never changes the queue. */
import React from 'react';
import { ScrollView, Text, View } from 'react-native';

import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { EMPTY_QUEUE_TEXT } from './queueRow';
import { QueueRow } from './QueueRow';
import { styles } from './styles';
import { useOfflineQueue } from './useOfflineQueue';

export function OfflineQueueScreen(): React.ReactElement {
  const { loading, offlineQueue } = useOfflineQueue();
  return (
    <View style={styles.screen} testID="offline-queue">
      <LoadingOverlay loading={loading} />
      <ScrollView contentContainerStyle={styles.listContent} testID="queue-list">
        {offlineQueue.length === 0 ? (
          <Text style={styles.emptyText}>{EMPTY_QUEUE_TEXT}</Text>
        ) : (
          // The queue holds no key of its own; its order is its identity.
          offlineQueue.map((entry, index) => <QueueRow key={index} entry={entry} />)
        )}
      </ScrollView>
    </View>
  );
}
