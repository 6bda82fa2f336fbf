import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Image, useWindowDimensions, View } from 'react-native';

import { OndariColors } from '../../theme/OndariColors';
import type { RootScreenProps } from '../../navigation/routes';
import { logoSize } from '../../lib/logoSize';
import { styles } from './styles';
import { useAuthLoading } from './useAuthLoading';

const logo = require('../../resources/images/ondari-logo-default.png');
/** Most starts are decided sooner: the logo is neither fetched nor drawn for a screen that only flashes. */
export const LOGO_DELAY_MS = 400;

/** Shown at every start and after every sign-in: decides between the dashboard and onboarding. */
export function AuthLoadingScreen({ navigation }: RootScreenProps<'AuthLoadingScreen'>): React.ReactElement {
  useAuthLoading(navigation);
  const { width } = useWindowDimensions();
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), LOGO_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  const size = logoSize(width * 0.8);
  return (
    <View style={styles.container}>
      <StatusBar hidden />
      {slow ? (
        <Image
          source={logo}
          style={[styles.logo, size]}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel="Ondari"
        />
      ) : (
        <View style={[styles.logo, size]} />
      )}
      <ActivityIndicator size="large" color={OndariColors.Blue} accessibilityLabel="Loading" />
    </View>
  );
}
