/*
 * Draws the signed-out entry screen from one object returned by useLoginScreen, which holds both
 * the values to show and the callbacks to run. LoginScreen lays out the background, overlay, back
 * button and logo, then fills the access area by a fixed precedence: an offline device first, then
 * maintenance, then the view that fits isSocial. Neither helper keeps screen state of its own;
 * they read the object passed to them and send presses and typed text back through its callbacks,
 * and the next render shows the result.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StatusBar } from 'expo-status-bar';
import React, { useRef } from 'react';
import { Image, Platform, Pressable, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { KeyboardAwareScroll } from '../../widgets/KeyboardAwareScroll';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import type { RootScreenProps } from '../../navigation/routes';
import { stepOfChoice, useStepAddress } from '../../navigation/signedOutSteps';
import { NEW_USER, PELLUMO_USER } from '../Onboarding/isSocial';
import { IconTextInput } from './IconTextInput';
import { MessageBox } from './MessageBox';
import { RefreshButton } from './RefreshButton';
import { SocialButtons } from './SocialButtons';
import { logoSize } from '../../lib/logoSize';
import { styles } from './styles';
import { NO_CONNECTION_MESSAGE } from './loginTexts';
import { useLoginScreen, type LoginScreenActions, type LoginScreenState } from './useLoginScreen';
import { WideButton } from './WideButton';
import { ScreenBackground } from '../../widgets/ScreenBackground';

const background = require('../../resources/images/background4.jpg');
const logo = require('../../resources/images/ondari_logo_white.png');

/**
 * Matches the return type of useLoginScreen, so the helpers can take the hook's result whole,
 * values and callbacks together.
 */
type Screen = LoginScreenState & LoginScreenActions;

/** The sign-in form, the social buttons, or the maintenance notice, by the state of the screen. */
function renderAccessView(screen: Screen): React.ReactElement | null {
  // Tested before isSocial, so maintenance hides the form and the social buttons whichever choice
  // was made. The refresh button is then the way to ask for the status again.
  if (screen.isInMaintenance) {
    return (
      <>
        <MessageBox message={screen.maintenanceMessage} type="danger" />
        <RefreshButton onPress={screen.refreshState} />
      </>
    );
  }
  // SignInForm is mounted as a component because it holds a ref. renderAccessView itself is a
  // plain call that LoginScreen skips while offline, so a hook placed directly in it would break
  // React's fixed hook order.
  if (screen.isSocial === PELLUMO_USER) return <SignInForm screen={screen} />;
  if (screen.isSocial === NEW_USER) {
    return (
      <>
        <MessageBox message={screen.socialLoginMessage} type={screen.loginFailed ? 'danger' : 'info'} />
        <SocialButtons
          onGoogleSubmit={screen.onGoogleSubmit}
          onFacebookSubmit={screen.onFacebookSubmit}
          onAppleSubmit={screen.onAppleSubmit}
        />
        <Text style={styles.socialRegisterLine}>Or register on our Pellumo homepage</Text>
      </>
    );
  }
  // Reached while isSocial is still undefined, for instance before the stored choice has been
  // read, or when it holds some other value; the access area then stays empty.
  return null;
}

/** E-mail and password: Enter in the e-mail field moves on to the password, Enter there signs in. */
function SignInForm({ screen }: { screen: Screen }): React.ReactElement {
  // Null until the password input has mounted, hence the optional call to focus() in the e-mail
  // field's handler.
  const passwordField = useRef<TextInput>(null);
  return (
    <>
      <MessageBox message={screen.loginMessage} type={screen.loginFailed ? 'danger' : 'info'} />
      <IconTextInput
        icon="mail"
        placeholder="Email"
        value={screen.email}
        onChangeText={screen.setEmail}
        keyboardType="email-address"
        // Browsers' password managers look for "username" in a sign-in form.
        autoComplete={Platform.OS === 'web' ? 'username' : 'email'}
        textContentType="username"
        returnKeyType="next"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <IconTextInput
        ref={passwordField}
        icon="lock"
        placeholder="Password"
        value={screen.password}
        onChangeText={screen.setPassword}
        secureTextEntry
        keyboardType="default"
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="go"
        onSubmitEditing={() => void screen.loginAsync()}
      />
      <WideButton title="Login" onPress={screen.loginAsync} />
      <Text style={styles.registerLine}>Register on our Pellumo homepage</Text>
    </>
  );
}

/** Sign-in with a Pellumo account's e-mail and password, or with a social account. */
export function LoginScreen({ navigation, route }: RootScreenProps<'Auth'>): React.ReactElement {
  // Opened without route parameters, the screen passes undefined here, and the hook falls back on
  // the choice in the store.
  const screen = useLoginScreen(navigation, route.params?.isSocial);
  // Takes the hook's isSocial and not the route parameter, so a choice that came from the store
  // sets the step as well.
  useStepAddress(navigation, stepOfChoice(screen.isSocial));
  // Follows rotation and window resizing, so the logo is measured again on each change: a width of
  // 400 hands 400 * 0.7 = 280 to logoSize.
  const { width } = useWindowDimensions();
  // The probe's "not yet known" shows the access view rather than a passing offline notice.
  const deviceOffline = screen.deviceReachable === false;

  // The back button stays outside the offline branch, so the user can leave in every state of the
  // access area.
  return (
    <View style={styles.screen}>
      <StatusBar hidden />
      <ScreenBackground source={background} />
      <LoadingOverlay loading={screen.loading} />
      <KeyboardAwareScroll style={styles.keyboard} contentContainerStyle={styles.content}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={screen.backToOnboarding}
          style={styles.back}
          testID="login-back">
          <MaterialCommunityIcons name="arrow-left" size={28} color="#fff" />
        </Pressable>
        <Image
          source={logo}
          style={[styles.logo, logoSize(width * 0.7)]}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel="Ondari"
        />
        <View style={styles.accessArea}>
          {deviceOffline ? (
            <>
              <MessageBox message={NO_CONNECTION_MESSAGE} type="danger" />
              <RefreshButton onPress={screen.refreshState} />
            </>
          ) : (
            renderAccessView(screen)
          )}
        </View>
      </KeyboardAwareScroll>
    </View>
  );
}
