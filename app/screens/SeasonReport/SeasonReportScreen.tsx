/** A farm's season in writing: choose the farm and the season, then "Create Report". */
import React from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { HintedScrollView } from '../../widgets/HintedScrollView';

import type { ReportChoices, ReportProgress } from '../../services/SeasonReport';
import { InlineSpinner } from '../../widgets/InlineSpinner';
import { OndariColors } from '../../theme/OndariColors';
import { FilledButton } from '../../widgets/FilledButton';
import { OutlinedButton } from '../../widgets/OutlinedButton';
import { isSocialBp } from '../../lib/socialBp';
import { ChoiceGroup, type Choice } from '../../widgets/ChoiceGroup';
import { styles } from './styles';
import { useSeasonReport } from './useSeasonReport';

export const NO_FARMS_TEXT = 'There is no farm to report on yet. Add a farm and its rainmeters first.';
/**
 * Matched to the seasons by position, so these must stand in the order in which the service lists
 * them; a fourth season would have no name.
 */
const SEASON_NAMES = ['Current season', 'Previous season', 'Two seasons back'];

/**
 * A choice's value is the farm's place in `choices.farms`, the same index that `farmIndex` and
 * `chooseFarm` use, so the list must not be sorted or filtered here.
 */
function farmChoices(choices: ReportChoices): Choice[] {
  return choices.farms.map((farm, index) => {
    const number = isSocialBp(farm.bpNumber) ? '' : farm.bpNumber;
    // With a name and a number the line reads "Name (1000123)", with a number alone "BP 1000123",
    // with a name alone just the name. A social BP's number is left out. With neither, the empty
    // text becomes undefined and the choice has no second line.
    const detail = [farm.bpName, number ? (farm.bpName ? `(${number})` : `BP ${number}`) : ''].filter(Boolean).join(' ');
    return { label: farm.farmName, detail: detail || undefined, value: index };
  });
}

/**
 * The label goes by position, but the value is the season's own `back`, which is what
 * `chooseSeason` receives.
 */
function seasonChoices(choices: ReportChoices): Choice[] {
  return choices.seasons.map((season, index) => ({ label: SEASON_NAMES[index], detail: season.label, value: season.back }));
}

function Progress({ progress }: { progress: ReportProgress }): React.ReactElement {
  // A total of zero gives an empty bar instead of a division by zero, and the cap keeps the bar
  // inside its track. One step of 14 gives a width of 7%.
  const share = progress.total > 0 ? Math.min(1, progress.done / progress.total) : 0;
  return (
    <View
      style={styles.progress}
      accessibilityRole="progressbar"
      accessibilityLabel="Gathering the report"
      accessibilityValue={{ min: 0, max: progress.total, now: progress.done, text: progress.step }}
      accessibilityLiveRegion="polite"
      testID="report-progress">
      <View style={styles.progressRow}>
        <ActivityIndicator color={OndariColors.Info} />
        <Text style={styles.progressText}>{progress.step}</Text>
      </View>
      <View style={styles.progressTrack}>
        <View style={[styles.progressBar, { width: `${Math.round(share * 100)}%` }]} />
      </View>
    </View>
  );
}

/**
 * Shows one of four contents, tested in this order: the spinner, the failure with "Try again", the
 * note that there are no farms, and the form. The state and the operations come from
 * `useSeasonReport`; this component turns them into views.
 */
export function SeasonReportScreen(): React.ReactElement {
  const model = useSeasonReport();
  const { choices, progress } = model;

  let content: React.ReactElement;
  if (model.loading) {
    content = (
      <View style={styles.centred}>
        <InlineSpinner loading />
      </View>
    );
  } else if (model.loadFailure || !choices) {
    // A failure takes precedence even when choices are at hand. Testing for missing choices as
    // well lets the branches below read them without a check.
    content = (
      <View style={styles.centred}>
        <Text style={styles.message}>{model.loadFailure}</Text>
        <OutlinedButton icon="refresh" title="Try again" onPress={() => void model.loadChoices()} />
      </View>
    );
  } else if (choices.farms.length === 0) {
    content = (
      <View style={styles.centred}>
        <Text style={styles.message}>{NO_FARMS_TEXT}</Text>
      </View>
    );
  } else {
    // A report is being made as long as there is a progress object, even at zero steps done.
    // Meanwhile both groups and the button are disabled, so the choices cannot change under a
    // running report, and the previous result's text and download button are hidden.
    const busy = progress !== null;
    content = (
      <HintedScrollView contentContainerStyle={styles.page} testID="season-report-page">
        <Text style={styles.intro}>
          A printable report of one farm&apos;s season: the monthly rainfall against the seasons before, each rainmeter&apos;s
          figures and every reading.
        </Text>
        <ChoiceGroup
          title="Farm"
          choices={farmChoices(choices)}
          selected={model.farmIndex}
          onChoose={model.chooseFarm}
          disabled={busy}
          testID="report-farms"
        />
        <ChoiceGroup
          title={choices.season === 'SUMMER' ? 'Season (summer, Sep to Aug)' : 'Season (winter, Jan to Dec)'}
          choices={seasonChoices(choices)}
          selected={model.back}
          onChoose={model.chooseSeason}
          disabled={busy}
          testID="report-seasons"
        />
        <FilledButton
          icon="file-chart-outline"
          title="Create Report"
          disabled={busy}
          busy={busy}
          onPress={() => void model.createReport()}
          testID="create-report"
        />
        {progress ? <Progress progress={progress} /> : null}
        {!busy && model.doneText ? (
          <Text style={styles.done} accessibilityLiveRegion="polite" testID="report-done">
            {model.doneText}
          </Text>
        ) : null}
        {!busy && model.canDownloadHtml ? (
          <OutlinedButton icon="download" title="Download HTML" onPress={() => void model.downloadHtml()} />
        ) : null}
      </HintedScrollView>
    );
  }

  // The alert dialog stands beside the content, not inside it, so it can appear whichever of the
  // four is shown.
  return (
    <View style={styles.screen} testID="season-report">
      {content}
      {model.alert.alertDialog}
    </View>
  );
}
