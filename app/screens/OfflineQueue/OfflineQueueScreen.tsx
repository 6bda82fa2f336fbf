/** What waits to be sent: the captures and removals made while offline; a waiting capture can be corrected or removed. */
import React from 'react';
import { ScrollView, Text, View } from 'react-native';

import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { EMPTY_QUEUE_TEXT } from './queueRow';
import { QueueRow } from './QueueRow';
import { styles } from './styles';
import { useOfflineQueue } from './useOfflineQueue';

export function OfflineQueueScreen(): React.ReactElement {
  const { loading, read, offlineQueue, changeableCapture, correct, remove } = useOfflineQueue();
  return (
    <View style={styles.screen} testID="offline-queue">
      <LoadingOverlay loading={loading} />
      <ScrollView contentContainerStyle={styles.listContent} testID="queue-list">
        {offlineQueue.length === 0
          ? // Said only once the queue was read.
            read && <Text style={styles.emptyText}>{EMPTY_QUEUE_TEXT}</Text>
          : // The queue holds no key of its own; its order is its identity.
            offlineQueue.map((entry, index) => {
              const changeable = changeableCapture(entry);
              return (
                <QueueRow
                  key={index}
                  entry={entry}
                  onCorrect={changeable && (() => correct(changeable.captureKey, changeable.measurement))}
                  onRemove={changeable && (() => remove(changeable.captureKey, changeable.measurement))}
                />
              );
            })}
      </ScrollView>
    </View>
  );
}
