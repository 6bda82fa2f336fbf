import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import type React from 'react';

import type { RootNavigation } from '../navigation/routes';
import { installFakePlatform } from '../platform/testing/fakePlatform';
import { LoginScreen } from './Auth/LoginScreen';
import { AuthLoadingScreen } from './AuthLoadingScreen/AuthLoadingScreen';
import { OnboardingScreen } from './Onboarding/OnboardingScreen';

// A stand-in for the root switch: these screens only ever dispatch a switch.
const navigation: RootNavigation = { dispatch: () => undefined };

const startUp = () => <AuthLoadingScreen navigation={navigation} route={{ key: 'screen', name: 'AuthLoadingScreen' }} />;
const onboarding = () => <OnboardingScreen navigation={navigation} route={{ key: 'screen', name: 'Onboarding' }} />;
const login = () => <LoginScreen navigation={navigation} route={{ key: 'screen', name: 'Auth' }} />;

function setWindow(width: number, height: number): void {
  const size = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

beforeEach(() => {
  const fake = installFakePlatform();
  fake.http.on('GET', '/ping', { status: 401 });
  fake.http.on('GET', '/Support/MaintenanceMode', { status: 200, json: false });
});

// The logo file is 800 × 300: without a height of its own, a bundled picture keeps the file's 300
// units, which left a tall empty box around a narrowed logo and pushed the buttons off small screens.
describe('the logo keeps its shape', () => {
  test.each<[string, () => React.ReactElement, number, number, number]>([
    ['the start-up screen on a phone', startUp, 414, 331.2, 124.2],
    ['the start-up screen on a small phone', startUp, 320, 256, 96],
    ['the start-up screen on a wide window', startUp, 1200, 400, 150],
    ['onboarding on a phone', onboarding, 414, 289.8, 108.675],
    ['onboarding on a small phone', onboarding, 320, 224, 84],
    ['the login screen on a wide window', login, 1200, 400, 150],
  ])('%s', async (_name, shown, windowWidth, width, height) => {
    setWindow(windowWidth, 860);
    render(shown());
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The start-up screen draws its logo only after a moment.
    const logo = StyleSheet.flatten((await screen.findByLabelText('Ondari', undefined, { timeout: 5000 })).props.style) as {
      width: number;
      height: number;
    };
    expect(logo.width).toBeCloseTo(width);
    expect(logo.height).toBeCloseTo(height);
  });
});
