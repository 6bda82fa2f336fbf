import type { StackScreenProps } from '@react-navigation/stack';
import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { RootParamList } from '../../widgets/routes';
import { switchRoot } from '../../widgets/closeAction';
import { OndariColors } from '../../widgets/OndariColors';

export function AuthLoadingScreen({ navigation }: StackScreenProps<RootParamList, 'AuthLoadingScreen'>): React.ReactElement {
  useEffect(() => {
    switchRoot(navigation, 'Onboarding');
  }, [navigation]);
  return (
    <View style={styles.container}>
      <ActivityIndicator size="large" color={OndariColors.Blue} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
