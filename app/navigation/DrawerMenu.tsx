/** The side menu of the dashboard: the app's main functions and the logout. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { platform } from '../platform';
import { getOfflineQueueAsync, hasUnreadableQueueAsync } from '../services/RainfallService';
import { logoutAsync } from '../services/SessionService';
import { OndariColors } from '../theme/OndariColors';
import { moveFocusTo } from './drawerAccess';
import { DrawerPanel } from './DrawerPanel';
import type { MainNavigation, MainRouteName, MainStackParamList } from './routes';

export const LOGOUT_QUESTION = 'Are you sure you want to logout?';

const log = (...parts: unknown[]) => platform().logger.log(...parts);

export const UNREADABLE_QUEUE_WARNING = 'Part of your offline queue could not be read, so unsent measurements may be lost.';

/**
 * The logout question, with a warning when the offline queue still holds unsent measurements, or
 * may hold some that it cannot read.
 */
export function logoutMessage(queued: number, unreadable = false): string {
  const warnings: string[] = [];
  if (queued === 1) warnings.push('1 measurement in your offline queue has not been sent yet and will be lost.');
  if (queued > 1) warnings.push(`${queued} measurements in your offline queue have not been sent yet and will be lost.`);
  if (unreadable) warnings.push(UNREADABLE_QUEUE_WARNING);
  return [LOGOUT_QUESTION, ...warnings].join(' ');
}

type Icon =
  | { set: 'community'; name: React.ComponentProps<typeof MaterialCommunityIcons>['name'] }
  | { set: 'material'; name: React.ComponentProps<typeof MaterialIcons>['name'] };

/** The main-stack routes that open without parameters, as the menu's entries open them. */
export type MenuRoute = { [Route in MainRouteName]: undefined extends MainStackParamList[Route] ? Route : never }[MainRouteName];

interface Entry {
  label: string;
  icon: Icon;
  action: (menu: Menu) => void;
}

interface Menu {
  /** Closes the drawer on the dashboard. */
  close: () => void;
  /** Closes the drawer and opens a screen of the main stack. */
  open: (route: MenuRoute) => void;
  logout: () => void;
}

/** The entries, top to bottom. A new entry is one more line here. */
export const MENU_ENTRIES: readonly Entry[] = [
  { label: 'View Rainfall', icon: { set: 'community', name: 'weather-rainy' }, action: (menu) => menu.close() },
  { label: 'Add Rainfall', icon: { set: 'community', name: 'weather-pouring' }, action: (menu) => menu.open('MeterSelect') },
  { label: 'Add Location', icon: { set: 'community', name: 'city-variant-outline' }, action: (menu) => menu.open('BpSelect') },
  { label: 'Detail', icon: { set: 'community', name: 'book' }, action: (menu) => menu.open('RainfallDetail') },
  { label: 'Season Report', icon: { set: 'community', name: 'file-chart-outline' }, action: (menu) => menu.open('SeasonReport') },
  {
    label: 'Import Readings',
    icon: { set: 'community', name: 'database-import' },
    action: (menu) => menu.open('ImportReadings'),
  },
  { label: 'Preferences', icon: { set: 'material', name: 'settings' }, action: (menu) => menu.open('Preferences') },
  { label: 'Offline Queue', icon: { set: 'community', name: 'power-plug-off' }, action: (menu) => menu.open('OfflineQueue') },
  { label: 'Logout', icon: { set: 'community', name: 'exit-to-app' }, action: (menu) => menu.logout() },
];

/** How the drawer closed: back on the dashboard, focus returns to the menu button; not so when a screen opens. */
export type CloseReason = 'dismissed' | 'opening';

export interface DrawerMenuProps {
  open: boolean;
  onClose: (reason: CloseReason) => void;
  navigation: Pick<MainNavigation, 'navigate'>;
}

export function DrawerMenu({ open, onClose, navigation }: DrawerMenuProps): React.ReactElement {
  const insets = useSafeAreaInsets();
  const firstEntry = useRef<View>(null);
  useEffect(() => {
    if (open) moveFocusTo(firstEntry.current);
  }, [open]);

  const menu: Menu = {
    close: () => onClose('dismissed'),
    open(route) {
      onClose('opening');
      navigation.navigate(route);
    },
    logout() {
      void confirmLogout();
    },
  };

  return (
    <DrawerPanel open={open} onDismiss={menu.close} testID="drawer-menu">
      {/* The green reaches up behind the status bar; the name stays below it. */}
      <View style={[styles.banner, { paddingTop: BANNER_TOP + insets.top }]}>
        <Text style={styles.bannerText}>Ondari Rainfall</Text>
      </View>
      <View accessibilityRole="menu" accessibilityLabel="Menu">
        {MENU_ENTRIES.map((entry, index) => (
          <Pressable
            key={entry.label}
            ref={index === 0 ? firstEntry : undefined}
            accessibilityRole="menuitem"
            accessibilityLabel={entry.label}
            // A closed drawer lies off screen: its entries must not be reached with Tab.
            focusable={open}
            onPress={() => entry.action(menu)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            testID={`menu-${entry.label}`}>
            {entry.icon.set === 'community' ? (
              <MaterialCommunityIcons name={entry.icon.name} size={26} color={OndariColors.Black} />
            ) : (
              <MaterialIcons name={entry.icon.name} size={26} color={OndariColors.Black} />
            )}
            <Text style={styles.label}>{entry.label}</Text>
          </Pressable>
        ))}
      </View>
    </DrawerPanel>
  );
}

async function confirmLogout(): Promise<void> {
  const [queue, unreadable] = await Promise.all([getOfflineQueueAsync(), hasUnreadableQueueAsync()]);
  platform().alert.show('', logoutMessage(queue?.length ?? 0, unreadable), [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Logout',
      onPress: () => {
        logoutAsync().catch((error: unknown) => log('Logout failed:', error));
      },
    },
  ]);
}

const BANNER_TOP = 28;

const styles = StyleSheet.create({
  banner: {
    backgroundColor: OndariColors.HeaderGreen,
    paddingHorizontal: 20,
    paddingBottom: 18,
    marginBottom: 8,
  },
  bannerText: { color: OndariColors.White, fontSize: 20, fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 20, gap: 24 },
  pressed: { backgroundColor: OndariColors.BackgroundGray },
  label: { color: OndariColors.Black, fontSize: 16 },
});
