/** Renders a screen as the first route of a stack, with stand-ins for the routes it leads to. */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { UserQueries } from '../../queries/userQueries';

const Stack = createStackNavigator();

/** Shows the route's name and the parameters it was opened with. */
function StandIn({ route }: { route: { name: string; params?: object } }) {
  return <Text testID="stand-in">{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

export function renderInStack(name: string, screen: React.ComponentType, leadsTo: string[]) {
  const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
  const utils = render(
    <UserQueries>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={name}>
          <Stack.Screen name={name} component={screen} />
          {leadsTo.map((route) => (
            <Stack.Screen key={route} name={route} component={StandIn as never} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </UserQueries>,
  );
  return { ...utils, navigation };
}
