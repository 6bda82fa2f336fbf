/** Creates a farm under the chosen BP number, then continues to its first rainmeter. */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import React from 'react';
import { Text, TextInput, View } from 'react-native';

import type { MainNavigation, MainStackParamList } from '../../navigation/routes';
import { SetupScreenFrame } from '../../widgets/SetupScreenFrame';
import { capitalisedWording, type SetupWording } from '../../lib/socialBp';
import { styles } from './styles';
import { useAddFarm } from './useAddFarm';

/**
 * Takes the wording in lower case, as it stands within a sentence: "farm" gives "Give your farm a
 * descriptive name, i.e. Donkerhoek."
 */
export const farmNameHint = (wording: SetupWording): string => `Give your ${wording} a descriptive name, i.e. Donkerhoek.`;
/**
 * Serves as both placeholder and accessibility label, so "location" gives "Location Name" in both
 * places.
 */
export const farmNamePlaceholder = (wording: SetupWording): string => `${capitalisedWording(wording)} Name`;

/**
 * Draws what `useAddFarm` returns and keeps no state of its own. Until the details arrive, and
 * when there are none, the wording is "location" and the name and numbers are empty texts, so the
 * form has the same parts throughout.
 */
export function AddFarmScreen(): React.ReactElement {
  const nav = useNavigation<MainNavigation>();
  const route = useRoute<RouteProp<MainStackParamList, 'AddFarm'>>();
  // A route opened without parameters gives an empty string here, so the hook always receives
  // text.
  const bpNumber = String(route.params?.bpNumber ?? '');
  const screen = useAddFarm(nav, bpNumber);
  const { bpDetails, wording } = screen;
  // Shown only in the "farm" wording, for example "1000123 (F-20431)". A number absent from the
  // details becomes empty text instead of the word "undefined".
  const numbers = wording === 'farm' && bpDetails ? `${bpDetails.BpNumber ?? ''} (${bpDetails.ExternalBpNumber ?? ''})` : '';

  return (
    <SetupScreenFrame
      testID="add-farm"
      loading={screen.loading}
      onClose={screen.cancelCapture}
      save={{ label: 'Save farm', onPress: () => void screen.captureFarmAsync() }}
      alertDialog={screen.alert.alertDialog}>
      <View style={styles.form}>
        <View style={styles.titleBlock}>
          <Text style={styles.subHeading}>{`Add New ${capitalisedWording(wording)} to:`}</Text>
          <Text style={styles.heading} accessibilityRole="header" testID="bp-name">
            {bpDetails?.Name ?? ''}
          </Text>
          <Text style={styles.subHeading} testID="bp-numbers">
            {numbers}
          </Text>
        </View>
        <Text style={styles.bold}>{farmNameHint(wording)}</Text>
        <TextInput
          style={styles.field}
          value={screen.farmName}
          onChangeText={screen.setFarmName}
          placeholder={farmNamePlaceholder(wording)}
          accessibilityLabel={farmNamePlaceholder(wording)}
          keyboardType="default"
          returnKeyType="done"
        />
      </View>
    </SetupScreenFrame>
  );
}
