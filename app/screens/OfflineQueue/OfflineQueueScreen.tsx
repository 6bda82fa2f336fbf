/** What waits to be sent: the captures and removals made while offline. The screen never changes the queue. */
import React from 'react';
import { FlatList, Text, View } from 'react-native';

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
      <FlatList
        data={offlineQueue}
        keyExtractor={(_entry, index) => String(index)}
        renderItem={({ item }) => <QueueRow entry={item} />}
        contentContainerStyle={styles.listContent}
        ListEmptyComponent={<Text style={styles.emptyText}>{EMPTY_QUEUE_TEXT}</Text>}
        testID="queue-list"
      />
    </View>
  );
}
