/**
 * The strip under the main stack that says when the phone has no internet or the server is in
 * maintenance, and that replays the offline queue when the network comes back. Under it, for a few
 * seconds, the notice of a replay that sent readings, or of an asked-for one that found no connection.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { platform, type Reachability } from '../platform';
import { syncOfflineQueueAsync } from '../services/RainfallService';
import { getConnectionStatusAsync, getMaintenanceModeState } from '../services/serverStatus';
import { OndariColors } from '../theme/OndariColors';
import { useQueueNotice } from './useQueueNotice';

export const OFFLINE_TEXT = 'No connection. Working in offline mode';
export const MAINTENANCE_TEXT = 'No connection. Server in maintanance mode';
export const BANNER_COLOR = OndariColors.BannerOrange;
const NOTICE_COLOR = '#2e6b30';

const log = (...parts: unknown[]) => platform().logger.log(...parts);

/** What the banner reads; nothing while the probe has not decided yet. */
export function bannerText(probe: Reachability, inMaintenanceMode: boolean): string | undefined {
  if (probe === false) return OFFLINE_TEXT;
  if (probe === true && inMaintenanceMode) return MAINTENANCE_TEXT;
  return undefined;
}

export function ConnectionBanner(): React.ReactElement | null {
  const [probe, setProbe] = useState<Reachability>(null);
  const [inMaintenanceMode, setInMaintenanceMode] = useState(false);
  // Compared with each notification as it arrives, so it is kept outside the render.
  const isConnected = useRef<Reachability>(false);

  useEffect(() => platform().network.subscribe(setProbe), []);

  useEffect(() => {
    let closed = false;
    let endSubscription: (() => void) | undefined;

    const syncOfflineQueue = async (isInternetReachable: Reachability) => {
      if (isInternetReachable === isConnected.current) return;
      isConnected.current = isInternetReachable;
      if (isInternetReachable !== true) return;
      try {
        const result = await syncOfflineQueueAsync();
        log('Offline queue synced', result);
      } catch (error) {
        log('Offline queue replay failed:', error);
      }
    };

    (async () => {
      try {
        const maintenance = await getMaintenanceModeState();
        const connected = await getConnectionStatusAsync();
        if (closed) return;
        setInMaintenanceMode(maintenance === true);
        isConnected.current = connected;
      } catch (error) {
        // Counted as not connected, so that the network's return still replays the queue.
        log('The connection banner could not read the server state:', error);
        if (closed) return;
      }
      endSubscription = platform().network.subscribe((flag) => void syncOfflineQueue(flag));
    })();

    return () => {
      closed = true;
      endSubscription?.();
    };
  }, []);

  const text = bannerText(probe, inMaintenanceMode);
  const notice = useQueueNotice();
  if (!text && !notice) return null;
  // Beside the offline strip, the notice is a second line of the same strip, never a second bar.
  if (text) {
    return (
      <View style={styles.banner} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="connection-banner">
        <Text style={styles.text}>{text}</Text>
        {notice ? (
          <Text style={styles.text} testID="queue-notice">
            {notice}
          </Text>
        ) : null}
      </View>
    );
  }
  return (
    <View style={styles.notice} accessibilityLiveRegion="polite" testID="queue-notice">
      <Text style={styles.text}>{notice}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    width: '100%',
    minHeight: 40,
    backgroundColor: BANNER_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  notice: {
    width: '100%',
    minHeight: 40,
    backgroundColor: NOTICE_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  text: { color: OndariColors.White, fontSize: 13, textAlign: 'center' },
});
