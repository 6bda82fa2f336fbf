/*
 * Draws the sign-in choices for outside accounts. Each provider's wording, icon and colours sit in
 * a Brand constant, and one private button component turns such a constant into a pressable row.
 * The exported panel only pairs each brand with its callback, so the sign-in itself is left to the
 * caller.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { OndariColors } from '../../theme/OndariColors';

/**
 * Taken from the icon component's own props, so a misspelt icon name in a Brand fails type
 * checking.
 */
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Icon and text colours are separate because they can differ within one brand, as GOOGLE's blue
 * icon beside dark grey text shows.
 */
interface Brand {
  title: string;
  icon: IconName;
  background: string;
  iconColor: string;
  textColor: string;
}

const GOOGLE: Brand = {
  title: 'Sign In with Google',
  icon: 'google',
  background: '#fff',
  iconColor: '#4285F4',
  textColor: '#3c4043',
};
const FACEBOOK: Brand = {
  title: 'Sign In with Facebook',
  icon: 'facebook',
  background: OndariColors.FacebookBlue,
  iconColor: '#fff',
  textColor: '#fff',
};
const APPLE: Brand = {
  title: 'Sign In with Apple',
  icon: 'apple',
  background: '#000',
  iconColor: '#fff',
  textColor: OndariColors.BackgroundGray,
};

/**
 * The title serves as both visible text and accessibility label, so the two cannot drift apart.
 */
function SocialButton({ brand, onPress }: { brand: Brand; onPress: () => void }): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={brand.title}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: brand.background }, pressed && styles.pressed]}>
      <MaterialCommunityIcons name={brand.icon} size={24} color={brand.iconColor} style={styles.icon} />
      <Text style={[styles.title, { color: brand.textColor }]}>{brand.title}</Text>
    </Pressable>
  );
}

export interface SocialButtonsProps {
  onGoogleSubmit: () => void;
  onFacebookSubmit: () => void;
  onAppleSubmit: () => void;
}

/** The three provider buttons on a translucent dark panel; all of them show on every platform. */
export function SocialButtons({ onGoogleSubmit, onFacebookSubmit, onAppleSubmit }: SocialButtonsProps): React.ReactElement {
  // The order here is the order on screen, from top to bottom.
  return (
    <View style={styles.panel}>
      <SocialButton brand={GOOGLE} onPress={onGoogleSubmit} />
      <SocialButton brand={FACEBOOK} onPress={onFacebookSubmit} />
      <SocialButton brand={APPLE} onPress={onAppleSubmit} />
    </View>
  );
}

/**
 * minHeight rather than height lets a button grow when a larger system font makes its title taller
 * than 48 allows.
 */
const styles = StyleSheet.create({
  panel: {
    width: '90%',
    maxWidth: 400,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    borderRadius: 10,
    padding: 14,
    marginBottom: 12,
  },
  button: {
    minHeight: 48,
    borderRadius: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginVertical: 6,
  },
  pressed: { opacity: 0.75 },
  icon: { marginRight: 12 },
  title: { fontSize: 17, fontWeight: '600' },
});
