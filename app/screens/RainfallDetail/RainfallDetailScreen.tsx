/** The history: the measurements of a date range, each opening for a change or a removal. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { FlatList, Text, useWindowDimensions, View } from 'react-native';

import { MoreBelowTag, useMoreBelow } from '../../widgets/HintedScrollView';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { OndariColors } from '../../theme/OndariColors';
import { SlideUpPanel } from '../../widgets/SlideUpPanel';
import { ChangeNotice } from './ChangeNotice';
import type { HistoryRow } from './historyRows';
import { MeasurementRow } from './MeasurementRow';
import { SearchPanelContent } from './SearchPanelContent';
import { PANEL_START_HEIGHT, styles } from './styles';
import { useRainfallDetail } from './useRainfallDetail';
import type { MainNavigation } from '../../navigation/routes';

/**
 * Exported so that tests compare against the same text the screen shows.
 */
export const NO_MEASUREMENTS_TEXT = 'No measurements could be found for the selected Period';

/**
 * Holds no range or list of its own: both come from `useRainfallDetail`, and presses go back to
 * it. A row that is not editable gets no `onPress`, which leaves it disabled. The empty text waits
 * for `model.read`, so it does not flash up while the first read is still running.
 */
export function RainfallDetailScreen(): React.ReactElement {
  const model = useRainfallDetail(useNavigation<MainNavigation>());
  // The hook renders the screen again when the window changes, so a rotation updates the layout.
  // At 390 by 844 the panel's `topEnd` is 422, half the height; at 1280 by 800 it is 0.
  const { width, height } = useWindowDimensions();
  // On a wide, short window the open panel takes the whole screen and lays its fields out in pairs.
  const wide = width > height;
  // The two results belong together: `scrollProps` must be spread on the list for `moreBelow` to
  // follow its scrolling and show or hide the tag.
  const { scrollProps, moreBelow } = useMoreBelow();

  return (
    <View style={styles.screen} testID="rainfall-detail">
      <LoadingOverlay loading={model.loading} />
      <ChangeNotice />
      <FlatList
        {...scrollProps}
        data={model.rows}
        keyExtractor={keyOf}
        contentContainerStyle={styles.listContent}
        renderItem={({ item }) => (
          <>
            <MeasurementRow
              measurement={item.measurement}
              mark={item.mark}
              onPress={item.editable ? () => model.editRainItem(item.measurement, item.captureKey) : undefined}
            />
            <View style={styles.divider} />
          </>
        )}
        ListEmptyComponent={
          // Said only once the range was read.
          model.read ? (
            <View style={styles.empty}>
              <Text style={styles.emptyText}>{NO_MEASUREMENTS_TEXT}</Text>
            </View>
          ) : null
        }
        testID="measurement-list"
      />
      {/* Above the search panel's strip. */}
      <MoreBelowTag visible={moreBelow} bottom={PANEL_START_HEIGHT + 8} />
      <SlideUpPanel
        startHeight={PANEL_START_HEIGHT}
        topEnd={wide ? 0 : Math.ceil(height / 2)}
        headerText=""
        icon={() => <MaterialCommunityIcons name="magnify" size={32} color={OndariColors.IconGray} />}
        bottomUpSlideBtn={styles.strip}
        accessibilityLabel="Search panel"
        content={({ close }) => (
          <SearchPanelContent
            fromdate={model.fromdate}
            todate={model.todate}
            onFromDateChange={model.onFromDateChange}
            onToDateChange={model.onToDateChange}
            onSearch={() => {
              // Not awaited, so on a narrow window the panel starts closing while the search is
              // still running.
              void model.getRainfallDetail();
              // On a narrow window the open panel covers half the list the search fills.
              if (!wide) close();
            }}
            onExport={() => void model.exportCsv()}
            canExport={model.canExport}
            wide={wide}
          />
        )}
        testID="search-panel"
      />
    </View>
  );
}

/**
 * Keys rows by the most lasting identity they have, so that a row keeps its place in React when a
 * refresh reorders the list. The prefixes keep an id and a capture key with the same text apart.
 */
function keyOf({ measurement, captureKey }: HistoryRow, index: number): string {
  // Compared with undefined and null rather than tested for truth, so an id of 0 still counts as
  // an id.
  if (measurement.Id !== undefined && measurement.Id !== null) return `id-${String(measurement.Id)}`;
  // A capture without an id uses its queue key. Without either, the position is all that remains,
  // and such a key changes when rows are added above it.
  return captureKey ? `waiting-${captureKey}` : `row-${index}`;
}
