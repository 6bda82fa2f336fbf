/**
 * The short notice that confirms an edit or a removal on return to the history: the one kind of
 * confirmation for both. It takes its own room above the list rather than lying over a row, and goes
 * after a few seconds.
 */
import { useRoute } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { OndariColors } from '../../theme/OndariColors';

export const NOTICE_SHOWN_MS = 3000;

interface Notice {
  text: string;
  /** When it was given, so that a second "Saved" shows again. */
  at: number;
}

function noticeOf(params: unknown): Notice | undefined {
  const notice = (params as { notice?: unknown } | undefined)?.notice as Partial<Notice> | undefined;
  return typeof notice?.text === 'string' && typeof notice.at === 'number' ? { text: notice.text, at: notice.at } : undefined;
}

export function ChangeNotice(): React.ReactElement | null {
  const notice = noticeOf(useRoute().params);
  const [hidden, setHidden] = useState<number | undefined>(undefined);
  const at = notice?.at;

  useEffect(() => {
    if (at === undefined) return undefined;
    const timer = setTimeout(() => setHidden(at), NOTICE_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [at]);

  if (!notice || hidden === notice.at) return null;
  return (
    <View style={styles.holder} pointerEvents="none" testID="change-notice-holder">
      <Text style={styles.notice} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="change-notice">
        {notice.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { paddingVertical: 6, alignItems: 'center' },
  notice: {
    backgroundColor: OndariColors.HeaderGreen,
    color: '#fff',
    fontSize: 16,
    fontWeight: 'bold',
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 20,
    overflow: 'hidden',
  },
});
