/** The dashboard's frame: the drawer menu over it, and the header's menu button that opens it. */
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { withErrorBoundary } from '../widgets/ScreenErrorBoundary';
import { hiddenProps, moveFocusTo } from './drawerAccess';
import { DrawerMenu, type CloseReason, type DrawerMenuProps } from './DrawerMenu';
import { HeaderButton } from './headers';

interface DrawerControl {
  openDrawer: () => void;
  menuButton: React.RefObject<View | null>;
}

const DrawerContext = createContext<DrawerControl | undefined>(undefined);

const GuardedDrawerMenu = withErrorBoundary(DrawerMenu);

/** The header's button that opens the drawer; focus comes back to it when the drawer closes. */
export function MenuButton(): React.ReactElement | null {
  const drawer = useContext(DrawerContext);
  if (!drawer) return null;
  return <HeaderButton icon="menu" label="Open menu" onPress={drawer.openDrawer} buttonRef={drawer.menuButton} />;
}

export function DrawerHost({
  navigation,
  children,
}: {
  navigation: DrawerMenuProps['navigation'];
  children: React.ReactNode;
}): React.ReactElement {
  const [open, setOpen] = useState(false);
  const menuButton = useRef<View>(null);
  const refocus = useRef(false);

  const openDrawer = useCallback(() => setOpen(true), []);
  const closeDrawer = useCallback((reason: CloseReason) => {
    refocus.current = reason === 'dismissed';
    setOpen(false);
  }, []);
  // Only once the screen beneath is no longer hidden can its menu button take the focus.
  useEffect(() => {
    if (open || !refocus.current) return;
    refocus.current = false;
    moveFocusTo(menuButton.current);
  }, [open]);

  const control = useMemo(() => ({ openDrawer, menuButton }), [openDrawer]);
  return (
    <DrawerContext.Provider value={control}>
      <View style={styles.fill}>
        <View style={styles.fill} {...hiddenProps(open)}>
          {children}
        </View>
        <GuardedDrawerMenu open={open} onClose={closeDrawer} navigation={navigation} />
      </View>
    </DrawerContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
