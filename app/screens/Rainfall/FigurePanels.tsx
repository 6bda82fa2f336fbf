/** The figures under the chart: two rows in portrait, three season cards in landscape. */
import React from 'react';
import { Text, View, type StyleProp, type TextStyle } from 'react-native';

import { formatFigure } from './dashboardModel';
import { styles } from './styles';

/** A value directly followed by "mm" in smaller type. */
export function Figure({
  value,
  style,
  testID,
}: {
  /**
   * Passed through `formatFigure` before it is shown, so callers hand over the plain number, in
   * millimetres.
   */
  value: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}): React.ReactElement {
  // The unit is nested inside the outer text, so it stays in line with the number and inherits the
  // caller's style where its own sets nothing. The test ID is on the outer text, which therefore
  // reads as number and unit together.
  return (
    <Text style={style} testID={testID}>
      {formatFigure(value)}
      <Text style={styles.unit}>mm</Text>
    </Text>
  );
}

export interface PortraitFigures {
  currentMonth: string;
  currentYear: number;
  previousYear: number;
  monthValue: number;
  seasonTotal: number;
  previousMonthValue: number;
  /**
   * Shown under "Season To Date", unlike `seasonTotal`, which is captioned just "Season".
   */
  previousSeasonToDate: number;
}

/**
 * Takes its figures as a plain argument and uses no hooks, so a caller can run it conditionally
 * while rendering. The month name is shared by both rows and only the year differs: "March" with
 * 2025 and 2024 gives "March 2025" above "March 2024".
 */
export function showPortrait(figures: PortraitFigures): React.ReactElement {
  return (
    <View style={styles.portraitPanel} testID="portrait-panel">
      <View style={styles.portraitRow}>
        <View style={styles.portraitCell}>
          <Text style={styles.currentCaption}>{`${figures.currentMonth} ${figures.currentYear}`}</Text>
          <Figure value={figures.monthValue} style={styles.currentValue} />
        </View>
        <View style={styles.portraitCell}>
          <Text style={styles.currentCaption}>Season</Text>
          <Figure value={figures.seasonTotal} style={styles.currentValue} />
        </View>
      </View>
      <View style={[styles.portraitRow, styles.previousRow]}>
        <View style={styles.portraitCell}>
          <Text style={styles.previousCaption}>{`${figures.currentMonth} ${figures.previousYear}`}</Text>
          <Figure value={figures.previousMonthValue} style={styles.previousValue} />
        </View>
        <View style={styles.portraitCell}>
          <Text style={styles.previousCaption}>Season To Date</Text>
          <Figure value={figures.previousSeasonToDate} style={styles.previousValue} />
        </View>
      </View>
    </View>
  );
}

export interface SeasonFigures {
  monthValue: number;
  seasonToDate: number;
  fullSeason: number;
}

export interface LandscapeFigures {
  currentMonth: string;
  currentYear: number;
  previousYear: number;
  /**
   * The current season's card has no full-season line, so its type leaves that figure out.
   */
  current: Omit<SeasonFigures, 'fullSeason'>;
  previous: SeasonFigures;
  /**
   * Belongs to the year before `previousYear`; that year has no field here, as the card's title is
   * worked out from `previousYear`.
   */
  twoBack: SeasonFigures;
}

function PreviousSeasonCard({
  title,
  color,
  currentMonth,
  figures,
  testID,
}: {
  title: string;
  color: string;
  currentMonth: string;
  figures: SeasonFigures;
  testID: string;
}): React.ReactElement {
  // The caption is also each line's React key, so the three must differ. Their order here is the
  // order on the card.
  const lines: [string, number][] = [
    [currentMonth, figures.monthValue],
    ['Season To Date', figures.seasonToDate],
    ['Full Season', figures.fullSeason],
  ];
  return (
    <View style={[styles.card, styles.smallCard, { backgroundColor: color }]} testID={testID}>
      <Text style={styles.cardTitle}>{title}</Text>
      {lines.map(([caption, value]) => (
        <View key={caption} style={styles.cardLine}>
          <Text style={styles.cardCaption}>{caption}</Text>
          <Figure value={value} style={styles.cardValue} />
        </View>
      ))}
    </View>
  );
}

/**
 * The colours come from the caller, one for each season, and become the card backgrounds. The
 * current season fills one half as a big card, and the two earlier ones share the other half.
 */
export function showLandscape(
  figures: LandscapeFigures,
  colors: { current: string; previous: string; twoBack: string },
): React.ReactElement {
  // With a `previousYear` of 2024 the last card is titled 2023. The titles are single years taken
  // from the arguments, so the caller must pass figures that belong to them.
  return (
    <View style={styles.landscapePanel} testID="landscape-panel">
      <View style={styles.landscapeHalf}>
        <View style={[styles.card, styles.bigCard, { backgroundColor: colors.current }]} testID="card-current">
          <Text style={styles.cardTitle}>{String(figures.currentYear)}</Text>
          <Text style={styles.bigCaption}>{figures.currentMonth}</Text>
          <Figure value={figures.current.monthValue} style={styles.bigValue} />
          <Text style={styles.bigCaption}>Season To Date</Text>
          <Figure value={figures.current.seasonToDate} style={styles.bigSecondValue} />
        </View>
      </View>
      <View style={styles.landscapeHalf}>
        <PreviousSeasonCard
          title={String(figures.previousYear)}
          color={colors.previous}
          currentMonth={figures.currentMonth}
          figures={figures.previous}
          testID="card-previous"
        />
        <PreviousSeasonCard
          title={String(figures.previousYear - 1)}
          color={colors.twoBack}
          currentMonth={figures.currentMonth}
          figures={figures.twoBack}
          testID="card-two-back"
        />
      </View>
    </View>
  );
}
