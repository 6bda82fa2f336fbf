import React, { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootNavigation, RootParamList, RootRoute, RootScreenProps } from './routes';

/** One screen per root route, each taking the props the switch hands it. */
export type RootScreens = { [Route in RootRoute]: React.ComponentType<RootScreenProps<Route>> };

interface Shown {
  name: RootRoute;
  params?: RootParamList[RootRoute];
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
  initialParams,
}: {
  screens: RootScreens;
  initialRoute: RootRoute;
  initialParams?: RootParamList[RootRoute];
}): React.ReactElement {
  const [shown, setShown] = useState<Shown>({ name: initialRoute, params: initialParams, generation: 0 });
  const navigation = useMemo<RootNavigation>(
    () => ({
      dispatch(action) {
        const next = action.type === 'RESET' ? action.payload?.routes?.[0] : undefined;
        if (!next || !Object.hasOwn(screens, next.name)) return;
        setShown((current) => ({ name: next.name, params: next.params, generation: current.generation + 1 }));
      },
    }),
    [screens],
  );
  return <View style={styles.root}>{renderScreen(screens, shown, navigation)}</View>;
}

function renderScreen<Route extends RootRoute>(
  screens: RootScreens,
  shown: Shown & { name: Route },
  navigation: RootNavigation,
): React.ReactElement {
  const Screen: React.ComponentType<RootScreenProps<Route>> = screens[shown.name];
  const params = shown.params as RootParamList[Route] | undefined;
  return (
    <Screen
      key={shown.generation}
      navigation={navigation}
      route={{ key: `${shown.name}-${shown.generation}`, name: shown.name, params }}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
