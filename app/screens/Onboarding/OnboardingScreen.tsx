import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { Image, Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';

import { OndariColors } from '../../theme/OndariColors';
import type { RootScreenProps } from '../../navigation/routes';
import { logoSize } from '../../lib/logoSize';
import { styles } from './styles';
import { useOnboarding } from './useOnboarding';
import { useStepAddress } from '../../navigation/signedOutSteps';
import { ScreenBackground } from '../../widgets/ScreenBackground';

const background = require('../../resources/images/background4.jpg');
const logo = require('../../resources/images/ondari_logo_white.png');

/** Asks whether the user signs in with a Pellumo account or, as a new user, with a social one. */
export function OnboardingScreen({ navigation }: RootScreenProps<'Onboarding'>): React.ReactElement {
  const { PellumoLoginAsync, SocialLoginAsync } = useOnboarding(navigation);
  useStepAddress(navigation, 'welcome');
  const { width, height } = useWindowDimensions();
  // On a phone on its side the logo stands beside the choices, so that both buttons fit in the window.
  const sideBySide = width > height && height < 600;

  return (
    <View style={styles.screen}>
      <StatusBar hidden />
      <ScreenBackground source={background} />
      {/* On a short or landscape window the panel scrolls up into view; where it fits, it stays at the bottom. */}
      <ScrollView contentContainerStyle={[styles.content, sideBySide && styles.contentSideBySide]} testID="onboarding-scroll">
        <View style={[styles.logoArea, sideBySide && styles.logoAreaSideBySide]}>
          <Image
            source={logo}
            style={logoSize(sideBySide ? width * 0.4 : width * 0.7)}
            resizeMode="contain"
            accessibilityRole="image"
            accessibilityLabel="Ondari"
          />
        </View>
        <View style={[styles.panel, sideBySide && styles.panelSideBySide]}>
          <Text style={styles.heading} accessibilityRole="header">
            Welcome to Ondari Rainfall
          </Text>
          <Text style={styles.text}>
            Please select if you are an existing Pellumo user to log in. Otherwise, please select New User.
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Ondari Pellumo User"
            onPress={PellumoLoginAsync}
            style={({ pressed }) => [styles.pellumoButton, pressed && styles.pressed]}>
            <Text style={styles.pellumoLabel}>Ondari Pellumo User</Text>
            <MaterialCommunityIcons name="menu-right" size={32} color={OndariColors.Black} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="New User"
            onPress={SocialLoginAsync}
            style={({ pressed }) => [styles.newUserButton, pressed && styles.pressed]}>
            <Text style={styles.newUserLabel}>New User</Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}
