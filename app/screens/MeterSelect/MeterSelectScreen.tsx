/** The first step of a capture: the user picks the rainmeter to record rainfall for. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { HintedScrollView } from '../../widgets/HintedScrollView';

import type { Gauge } from '../../services/RainfallService';
import { CloseButton } from '../../widgets/CloseButton';
import { FloatingButtonRoom } from '../../widgets/FloatingButtonRoom';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { OndariColors } from '../../theme/OndariColors';
import { styles } from './styles';
import { useMeterSelect } from './useMeterSelect';
import type { MainNavigation } from '../../navigation/routes';

/**
 * The non-breaking spaces indent the text just as the gauge names are indented. It also stands
 * beneath the overlay during the first read, when the list is still empty.
 */
export const NO_GAUGES_TEXT = '\u00a0\u00a0Could not find list of rainmeters';

/**
 * Draws what `useMeterSelect` returns and keeps no state of its own. The add button scrolls with
 * the rows, while the cross sits outside the scroll view and so stays in place however long the
 * list is. The dialog element must be rendered here, or the hook's alert for a missing list would
 * never show.
 */
export function MeterSelectScreen(): React.ReactElement {
  const model = useMeterSelect(useNavigation<MainNavigation>());
  return (
    <View style={styles.screen} testID="meter-select">
      <LoadingOverlay loading={model.loading} />
      <HintedScrollView contentContainerStyle={styles.scrollContent} testID="meter-select-scroll">
        {buildGaugeList(model.gauges, model.selectMeter)}
        {model.canAddMeter ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Add new rainmeter"
            onPress={model.addNewMeter}
            style={({ pressed }) => [styles.addButton, pressed && styles.addButtonPressed]}>
            <MaterialCommunityIcons name="plus" size={22} color={OndariColors.HeaderGreen} />
            <Text style={styles.addButtonText}>Add new rainmeter</Text>
          </Pressable>
        ) : null}
      </HintedScrollView>
      <FloatingButtonRoom>
        <CloseButton onPress={model.cancelCapture} />
      </FloatingButtonRoom>
      {model.alert.alertDialog}
    </View>
  );
}

/**
 * Builds one row per gauge in the order given, or the empty text for none. The key joins id and
 * position, so the first row of gauge 11 is "11-0" and a repeated id still gets a key of its own.
 * Without a client name, both the label and the right side stop at the farm. A press passes on the
 * listed record itself; copying it is left to `selectMeter`.
 */
export function buildGaugeList(gauges: Gauge[], selectMeter: (gauge: Gauge) => void): React.ReactElement {
  if (gauges.length === 0) return <Text style={styles.emptyText}>{NO_GAUGES_TEXT}</Text>;
  return (
    <>
      {gauges.map((gauge, index) => (
        <Pressable
          key={`${String(gauge.GaugeId)}-${index}`}
          accessibilityRole="button"
          accessibilityLabel={`${gauge.GaugeName}, ${gauge.FarmName}${gauge.ClientName ? `, ${gauge.ClientName}` : ''}`}
          onPress={() => selectMeter(gauge)}
          style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
          testID="gauge-row">
          <View style={styles.gaugeSide}>
            <View style={styles.dot} />
            <Text style={styles.gaugeName}>{`\u00a0\u00a0${gauge.GaugeName}`}</Text>
          </View>
          <View style={styles.farmSide}>
            <Text style={styles.farmName}>{gauge.FarmName}</Text>
            {gauge.ClientName ? <Text style={styles.clientName}>{gauge.ClientName}</Text> : null}
          </View>
        </Pressable>
      ))}
    </>
  );
}
