import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { ActivityIndicator, Image, useWindowDimensions, View } from 'react-native';

import { OndariColors } from '../../theme/OndariColors';
import type { RootScreenProps } from '../../navigation/routes';
import { logoSize } from '../../lib/logoSize';
import { styles } from './styles';
import { useAuthLoading } from './useAuthLoading';

const logo = require('../../resources/images/ondari-logo-default.png');

/** Shown at every start and after every sign-in: decides between the dashboard and onboarding. */
export function AuthLoadingScreen({ navigation }: RootScreenProps<'AuthLoadingScreen'>): React.ReactElement {
  useAuthLoading(navigation);
  const { width } = useWindowDimensions();
  return (
    <View style={styles.container}>
      <StatusBar hidden />
      <Image
        source={logo}
        style={[styles.logo, logoSize(width * 0.8)]}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="Ondari"
      />
      <ActivityIndicator size="large" color={OndariColors.Blue} accessibilityLabel="Loading" />
    </View>
  );
}
