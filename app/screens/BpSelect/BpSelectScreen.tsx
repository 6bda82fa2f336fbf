/** The first step of adding a farm: the BP number the farm will belong to. */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Text } from 'react-native';

import type { ClientRelationship } from '../../services/RainfallService';
import { SetupScreenFrame } from '../../widgets/SetupScreenFrame';
import { EmptyListLine, SelectionRow } from '../../widgets/SelectionRow';
import { shownBpText } from '../../lib/socialBp';
import { styles } from './styles';
import { useBpSelect } from './useBpSelect';
import type { MainNavigation } from '../../navigation/routes';

export const BP_HEADING = 'Please select a BP to add your rainmeter to';
export const NO_BP_NUMBERS = 'No BP numbers found';

/**
 * Keeps the order given and expects an array, never null. The index in the key keeps keys distinct
 * when a number repeats: two entries with "100" get "0-100" and "1-100". Both details go through
 * shownBpText with the BpNumber as first argument, since a social BP shows neither of them;
 * onPress still hands over the raw number.
 */
export function buildBpList(relationships: ClientRelationship[], selectBp: (bpNumber: string) => void): React.ReactNode {
  if (relationships.length === 0) return <EmptyListLine text={NO_BP_NUMBERS} />;
  return relationships.map((relationship, index) => (
    <SelectionRow
      key={`${index}-${String(relationship.BpNumber)}`}
      name={relationship.Name ?? ''}
      details={[
        shownBpText(relationship.BpNumber, relationship.BpNumber),
        shownBpText(relationship.BpNumber, relationship.ExternalBpNumber),
      ]}
      onPress={() => selectBp(relationship.BpNumber)}
    />
  ));
}

/**
 * Holds no state of its own: useBpSelect supplies the list, the loading flag, the alert and both
 * actions, and gets the navigation to act on.
 */
export function BpSelectScreen(): React.ReactElement {
  const nav = useNavigation<MainNavigation>();
  const screen = useBpSelect(nav);
  return (
    <SetupScreenFrame
      testID="bp-select"
      loading={screen.loading}
      onClose={screen.cancelCapture}
      alertDialog={screen.alert.alertDialog}>
      <Text style={styles.listHeading} accessibilityRole="header">
        {BP_HEADING}
      </Text>
      {buildBpList(screen.relationships, screen.selectBp)}
    </SetupScreenFrame>
  );
}
