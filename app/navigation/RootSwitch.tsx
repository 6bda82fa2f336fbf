import React, { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootParamList } from './routes';

type RootRoute = keyof RootParamList;

/** The screens take the props a navigator would hand them; the switch hands them the same shape. */
type RootScreen = React.ComponentType<{
  navigation: RootNavigation;
  route: { key: string; name: RootRoute; params?: object };
}>;

export interface RootNavigation {
  dispatch: (action: { type: string; payload?: { routes?: { name: string; params?: object }[] } }) => void;
}

interface Shown {
  name: RootRoute;
  params?: object;
  /** Counts the switches, so that each one creates its screen anew, even the same route's. */
  generation: number;
}

/**
 * The root switch: one route at a time, moved by a reset (`switchRoot`), so it keeps no history. It
 * is a navigator of its own rather than a stack of the navigation library, so that the first screens
 * start without that library; the signed-in part brings it along.
 */
export function RootSwitch({
  screens,
  initialRoute,
}: {
  // any: the screens are typed for the navigation library's props, of which the switch hands over
  // the part they use (`dispatch` of a reset, and the route).
  screens: Record<RootRoute, React.ComponentType<any>>;
  initialRoute: RootRoute;
}): React.ReactElement {
  const [shown, setShown] = useState<Shown>({ name: initialRoute, generation: 0 });
  const navigation = useMemo<RootNavigation>(
    () => ({
      dispatch(action) {
        const next = action.type === 'RESET' ? action.payload?.routes?.[0] : undefined;
        if (!next || !Object.hasOwn(screens, next.name)) return;
        setShown((current) => ({ name: next.name as RootRoute, params: next.params, generation: current.generation + 1 }));
      },
    }),
    [screens],
  );
  const Screen = screens[shown.name] as unknown as RootScreen;
  return (
    <View style={styles.root}>
      <Screen
        key={shown.generation}
        navigation={navigation}
        route={{ key: `${shown.name}-${shown.generation}`, name: shown.name, params: shown.params }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
