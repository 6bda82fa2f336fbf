/** The side menu of the dashboard: the app's main functions and the logout. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { DrawerContentScrollView, useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { DrawerActions } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { platform } from '../platform';
import { getOfflineQueueAsync, hasUnreadableQueueAsync } from '../services/RainfallService';
import { logoutAsync } from '../services/SessionService';
import { OndariColors } from '../theme/OndariColors';
import type { DashboardNavigation, MainRouteName, RootRoute } from './routes';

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

interface Entry {
  label: string;
  icon: Icon;
  action: (menu: Menu) => void;
}

interface Menu {
  /** A root route lies outside the main stack's tree: the drawer closes and nothing opens. */
  navigate: (route: MainRouteName | RootRoute) => void;
  open: (route: MainRouteName) => void;
  logout: () => void;
}

export const MENU_ENTRIES: Entry[] = [
  { label: 'View Rainfall', icon: { set: 'community', name: 'weather-rainy' }, action: (menu) => menu.navigate('Main') },
  { label: 'Add Rainfall', icon: { set: 'community', name: 'weather-pouring' }, action: (menu) => menu.navigate('MeterSelect') },
  {
    label: 'Add Location',
    icon: { set: 'community', name: 'city-variant-outline' },
    action: (menu) => menu.navigate('BpSelect'),
  },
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

/**
 * The drawer hands its menu the helpers of its own navigation. They are typed without `getParent`
 * and `getState`, which they answer at run time as every navigation object does.
 */
type MenuNavigation = DrawerContentComponentProps['navigation'] & Pick<DashboardNavigation, 'getParent' | 'getState'>;

interface Reaching {
  getState: () => { routeNames: readonly string[] } | undefined;
  getParent: () => Reaching | undefined;
}

/** Whether a navigator this menu belongs to, or one around it, has the route. */
function canReach(navigation: Reaching | undefined, route: string): boolean {
  for (let current = navigation; current; current = current.getParent()) {
    if (current.getState()?.routeNames.includes(route)) return true;
  }
  return false;
}

export function DrawerMenu(props: DrawerContentComponentProps): React.ReactElement {
  const navigation = props.navigation as MenuNavigation;
  // A closed drawer lies off screen: its entries must not be reached with Tab or by a screen reader.
  const closed = useDrawerStatus() === 'closed';

  const menu: Menu = {
    navigate(route) {
      navigation.dispatch(DrawerActions.toggleDrawer());
      // A root route such as `Main` lies outside the main stack's own tree: there is nothing to open.
      if (canReach(navigation, route)) navigation.navigate(route);
    },
    open(route) {
      navigation.navigate(route);
    },
    logout() {
      void confirmLogout();
    },
  };

  return (
    <DrawerContentScrollView
      {...props}
      contentContainerStyle={styles.content}
      focusable={false}
      aria-hidden={closed}
      accessibilityElementsHidden={closed}
      importantForAccessibility={closed ? 'no-hide-descendants' : 'auto'}>
      <View style={styles.banner}>
        <Text style={styles.bannerText}>Ondari Rainfall</Text>
      </View>
      <View accessibilityRole="menu" accessibilityLabel="Menu">
        {MENU_ENTRIES.map((entry) => (
          <Pressable
            key={entry.label}
            accessibilityRole="menuitem"
            accessibilityLabel={entry.label}
            focusable={!closed}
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
    </DrawerContentScrollView>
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

const styles = StyleSheet.create({
  content: { paddingTop: 0, paddingStart: 0, paddingEnd: 0 },
  banner: {
    backgroundColor: OndariColors.HeaderGreen,
    paddingHorizontal: 20,
    paddingTop: 28,
    paddingBottom: 18,
    marginBottom: 8,
  },
  bannerText: { color: OndariColors.White, fontSize: 20, fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 20, gap: 24 },
  pressed: { backgroundColor: OndariColors.BackgroundGray },
  label: { color: OndariColors.Black, fontSize: 16 },
});
