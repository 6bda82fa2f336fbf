/** The first step of adding a rainmeter: the farm it will stand on, or a new farm. */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Text, View } from 'react-native';

import type { Farm } from '../../services/RainfallService';
import { OutlinedButton } from '../../widgets/OutlinedButton';
import { SetupScreenFrame } from '../../widgets/SetupScreenFrame';
import { EmptyListLine, SelectionRow } from '../../widgets/SelectionRow';
import { capitalisedWording, shownBpText, type SetupWording } from '../../lib/socialBp';
import { styles } from './styles';
import { useFarmSelect } from './useFarmSelect';
import type { MainNavigation } from '../../navigation/routes';

export const NO_FARMS_FOUND = 'Could not find list of farms';

/**
 * The wording is "farm" or "location", giving for example "Please select a location to add your
 * rainmeter to".
 */
export const farmHeading = (wording: SetupWording): string => ['Please select a', wording, 'to add your rainmeter to'].join(' ');

/**
 * An empty list gives a single line of text instead of rows. The key joins position and id, as in
 * "0-2", so rows stay distinct even if two farms share an id or have none. A row's tap hands over
 * the whole farm, which the next screen receives as its param.
 */
export function buildFarmList(farms: Farm[], selectFarm: (farm: Farm) => void): React.ReactNode {
  if (farms.length === 0) return <EmptyListLine text={NO_FARMS_FOUND} />;
  return farms.map((farm, index) => (
    <SelectionRow
      key={`${index}-${String(farm.FarmId)}`}
      name={farm.FarmName ?? ''}
      details={[shownBpText(farm.BpNumber, farm.BpNumber)]}
      onPress={() => selectFarm(farm)}
    />
  ));
}

/**
 * Lays out what `useFarmSelect` returns inside the shared setup frame, which takes the loading
 * state, the close action and the alert. Until the first read answers, the hook gives an empty
 * list, so the wording is "farm" and may change to "location" once a social farm arrives first.
 * Heading and button use the same wording, so they change together.
 */
export function FarmSelectScreen(): React.ReactElement {
  const nav = useNavigation<MainNavigation>();
  const screen = useFarmSelect(nav);
  return (
    <SetupScreenFrame
      testID="farm-select"
      loading={screen.loading}
      onClose={screen.cancelCapture}
      alertDialog={screen.alert.alertDialog}>
      <Text style={styles.listHeading} accessibilityRole="header">
        {farmHeading(screen.wording)}
      </Text>
      {buildFarmList(screen.farms, screen.selectFarm)}
      <View style={styles.addButton}>
        <OutlinedButton
          icon="plus"
          title={`Add New ${capitalisedWording(screen.wording)}`}
          onPress={screen.navigateToAddNewFarm}
          testID="add-new-farm"
        />
      </View>
    </SetupScreenFrame>
  );
}
