/**
 * The home screen: one farm at a time, with its season chart and figures, a first-use tour, and the
 * way into capturing rainfall or adding a farm.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { RouteProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, Text, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { FloatingActionButton } from '../../widgets/FloatingActionButton';
import { HintedScrollView } from '../../widgets/HintedScrollView';
import { FLOATING_BUTTON_ROOM, FloatingButtonRoom } from '../../widgets/FloatingButtonRoom';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { OndariColors } from '../../theme/OndariColors';
import type { DashboardNavigation, DrawerParamList } from '../../navigation/routes';
import {
  currentMonthValue,
  farmSeries,
  PLACEHOLDER_CHART_LABEL,
  placeholderSeries,
  seasonChartLabel,
  seasonMonths,
  portraitSeasonFigures,
  seasonToDateOf,
  seasonTotalOf,
} from './dashboardModel';
import { showLandscape, showPortrait } from './FigurePanels';
import { FirstUseTour } from './FirstUseTour';
import { SeasonChart } from './SeasonChart';
import { styles } from './styles';
import { useRainfallDashboard, type RainfallDashboardModel } from './useRainfallDashboard';

export const CHART_CAPTION = 'Average over all rainmeters';

interface Props {
  navigation: DashboardNavigation;
  route: RouteProp<DrawerParamList, 'Rainfall'>;
}

/**
 * The tour, when it is due, replaces the whole page. Otherwise the page is built from the model
 * that useRainfallDashboard returns, and the component itself keeps only the pull-to-refresh flag
 * and the focus hand-over after the tour. The hook gets the full window size, and the layout below
 * follows the orientation it reports.
 */
export function RainfallDashboard({ navigation, route }: Props): React.ReactElement {
  const { width, height } = useWindowDimensions();
  const model = useRainfallDashboard({
    navigation,
    params: route.params,
    width,
    height,
  });
  // Drives only the pull-to-refresh spinner; the overlay further down follows model.loading
  // instead.
  const [refreshing, setRefreshing] = useState(false);
  const { _refresh } = model;
  // Once the tour is closed, the focus goes to the way into a capture rather than to the page.
  const plusButton = useRef<View>(null);
  // A ref rather than state, since setting it must not cause a render. It keeps its value while
  // the tour is on screen, because this component stays mounted and only its output changes.
  const focusAfterTour = useRef(false);
  const { closeTour: endTour, onboarding } = model;
  // The flag has to be raised before the tour ends: the effect below runs when onboarding changes
  // and gives up if it finds the flag down.
  const closeTour = useCallback(() => {
    focusAfterTour.current = true;
    endTour();
  }, [endTour]);
  // An undefined farms list means there is nothing to show yet, whereas an empty list is content
  // too and leads to the page without farms.
  const hasContent = model.farms !== undefined;
  // The plus button is mounted only once the tour is gone and the farms are known, and the two can
  // come in either order. If the tour closes first, the effect returns with the flag still up and
  // runs again when hasContent turns true. Lowering the flag before focusing makes this happen
  // once per closed tour, so a later reload does not pull the focus back to the button.
  useEffect(() => {
    if (onboarding || !hasContent || !focusAfterTour.current) return;
    focusAfterTour.current = false;
    // The View type is cast to a shape with an optional focus, so a missing button or a missing
    // method is passed over silently.
    (plusButton.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [onboarding, hasContent]);
  // The spinner goes up before the await and comes down once _refresh has resolved, so it covers
  // the whole reload.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await _refresh();
    setRefreshing(false);
  }, [_refresh]);

  // This early return must stay below every hook call above: React needs the same hooks in the
  // same order on each render, with or without the tour.
  if (model.onboarding) return <FirstUseTour onClose={closeTour} />;

  // On a wide window the floating button stands in a column beside the content, where it covers no card.
  const wide = model.orientation === 'LANDSCAPE';
  // In landscape the block gives up the width of the button's column; without the subtraction it
  // would run past the space left beside the button. In portrait the button's room is at the
  // bottom, so the block takes the full window width.
  const getWidthStyle = (): ViewStyle[] => [styles.block, { width: wide ? width - FLOATING_BUTTON_ROOM : width }];

  // Stays null until the farms are known, so the first renders show neither the page without farms
  // nor an empty heading.
  let content: React.ReactElement | null = null;
  if (model.farms !== undefined) {
    content = (
      <View style={wide ? styles.besideButton : styles.aboveButton}>
        {/* First in the page, so that the way into a capture is among the first Tab stops; it shows last. */}
        <FloatingButtonRoom side={wide ? 'right' : 'bottom'}>
          <FloatingActionButton
            position="right"
            icon="plus"
            accessibilityLabel={model.farms.length === 0 ? 'Add a farm' : 'Capture rainfall'}
            onPress={model.farms.length === 0 ? model.onCaptureNoFarmsButtonPress : model.onCaptureButtonPress}
            testID="dashboard-plus"
            ref={plusButton}
          />
        </FloatingButtonRoom>
        <HintedScrollView
          style={styles.scroll}
          contentContainerStyle={styles.scrollContent}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
          testID="dashboard-scroll">
          {model.farms.length === 0 ? renderNoFarms(model, getWidthStyle()) : renderFarm(model, getWidthStyle())}
        </HintedScrollView>
      </View>
    );
  }

  // The overlay and the alert dialog stand outside the content, so both can appear before any farm
  // has loaded.
  return (
    <View style={styles.screen} testID="rainfall-dashboard">
      <LoadingOverlay loading={model.loading} />
      {content}
      {model.alert.alertDialog}
    </View>
  );
}

/**
 * Shows the chart's frame for the current season with placeholder series, so the page keeps its
 * look before there is a farm. The hint's + button is the floating one, which opens the add-farm
 * path while the list is empty.
 */
function renderNoFarms(model: RainfallDashboardModel, blockStyle: ViewStyle[]): React.ReactElement {
  return (
    <>
      <View style={blockStyle}>
        <Text style={styles.noFarmsHeading} accessibilityRole="header">
          No Farms
        </Text>
        <SeasonChart
          categories={seasonMonths(model.season)}
          series={placeholderSeries()}
          height={model.chartHeight}
          label={PLACEHOLDER_CHART_LABEL}
          testID="placeholder-chart"
        />
      </View>
      <View style={styles.hints}>
        <Text style={styles.hintText}>{"Looks like you don't have any farms yet."}</Text>
        <Text style={styles.hintText}>Click the + button to add a new farm.</Text>
      </View>
      <PendingLine model={model} />
    </>
  );
}

/** How many of the user's readings wait in the offline queue; a tap opens the queue. */
function PendingLine({ model }: { model: RainfallDashboardModel }): React.ReactElement | null {
  // An empty or missing text removes the line altogether, so it takes no room when there is
  // nothing to report.
  if (!model.pendingText) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${model.pendingText}. Open the offline queue`}
      onPress={model.onPendingPress}
      style={styles.pendingLine}
      testID="pending-line">
      <MaterialCommunityIcons name="power-plug-off" size={20} color={OndariColors.Blue} />
      <Text style={styles.pendingText}>{model.pendingText}</Text>
    </Pressable>
  );
}

/**
 * Both farm names fall back to an empty string, because farm.current can be missing. The series
 * depend on the orientation as well as on the farm, so turning the device changes the chart along
 * with the panel below it.
 */
function renderFarm(model: RainfallDashboardModel, blockStyle: ViewStyle[]): React.ReactElement {
  const { farm, orientation, currentYear, previousYear } = model;
  return (
    <>
      <View style={blockStyle}>
        <View style={styles.headingRow}>
          <FarmArrow direction="left" enabled={model.canGoLeft} onPress={model.onLeftButtonPress} />
          <Text style={styles.farmName} accessibilityRole="header" testID="farm-name">
            {farm.current?.farmName ?? ''}
          </Text>
          <FarmArrow direction="right" enabled={model.canGoRight} onPress={model.onRightButtonPress} />
        </View>
        <Text style={styles.chartCaption}>{CHART_CAPTION}</Text>
        <SeasonChart
          categories={seasonMonths(model.season)}
          series={farmSeries(farm, orientation, currentYear, previousYear, {
            season: model.season,
            currentYear,
            currentMonthIndex: model.currentMonthIndex,
          })}
          height={model.chartHeightLand}
          label={seasonChartLabel(farm.current?.farmName ?? '', model.season)}
          testID="farm-chart"
        />
        <Text style={styles.seasonCaption} testID="season-indicator">
          {model.seasonIndicator}
        </Text>
      </View>
      {renderLandscapeView(model)}
      <PendingLine model={model} />
    </>
  );
}

/** The figure panel for the window's shape: two rows in portrait, three cards in landscape. */
export function renderLandscapeView(model: RainfallDashboardModel): React.ReactElement {
  // Gathers the same month's figure from different places: this season's comes from the farm's own
  // summary, while earlier seasons' are looked up through the model by farm index and month index.
  // Those indexes must belong to the farm being shown, or the panel would mix two farms.
  const { farm, currentFarmIndex, currentMonthIndex, currentMonth, currentYear, previousYear } = model;
  const monthValue = currentMonthValue(farm.current, currentMonthIndex);
  const previousMonthValue = model.getCurrentMonthAverage(currentFarmIndex, currentMonthIndex);
  if (model.orientation === 'PORTRAIT') {
    // Portrait compares this season with the previous one only; the season figures are spread in
    // from portraitSeasonFigures, which sets the season so far against last season to the same
    // date.
    return showPortrait({
      currentMonth,
      currentYear,
      previousYear,
      monthValue,
      previousMonthValue,
      ...portraitSeasonFigures(farm),
    });
  }
  // Landscape adds the season two back. The current season carries no fullSeason figure, unlike
  // the two earlier ones, which give both the total to date and the total of the season.
  return showLandscape(
    {
      currentMonth,
      currentYear,
      previousYear,
      current: { monthValue, seasonToDate: seasonToDateOf(farm.seasonOne) },
      previous: {
        monthValue: previousMonthValue,
        seasonToDate: seasonToDateOf(farm.seasonTwo),
        fullSeason: seasonTotalOf(farm.seasonTwo),
      },
      twoBack: {
        monthValue: model.getTwoYearsPriorMonthAverage(currentFarmIndex, currentMonthIndex),
        seasonToDate: seasonToDateOf(farm.seasonThree),
        fullSeason: seasonTotalOf(farm.seasonThree),
      },
    },
    { current: OndariColors.GraphBackgroundBlue, previous: OndariColors.FacebookBlue, twoBack: OndariColors.Blue },
  );
}

/** A disabled arrow takes the heading's colour, so it cannot be seen, and ignores taps. */
function FarmArrow({
  direction,
  enabled,
  onPress,
}: {
  direction: 'left' | 'right';
  enabled: boolean;
  onPress: () => void;
}): React.ReactElement {
  // A disabled arrow stays mounted so that it keeps its place and the farm name does not shift at
  // either end of the list. It is hidden from screen readers in two ways because
  // accessibilityElementsHidden works on iOS and importantForAccessibility on Android.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={direction === 'left' ? 'Previous farm' : 'Next farm'}
      accessibilityState={{ disabled: !enabled }}
      accessibilityElementsHidden={!enabled}
      importantForAccessibility={enabled ? 'auto' : 'no-hide-descendants'}
      disabled={!enabled}
      onPress={onPress}
      style={styles.arrow}
      testID={`arrow-${direction}`}>
      <MaterialCommunityIcons
        name={direction === 'left' ? 'chevron-left' : 'chevron-right'}
        size={40}
        color={enabled ? '#fff' : OndariColors.GraphBackgroundBlue}
      />
    </Pressable>
  );
}
