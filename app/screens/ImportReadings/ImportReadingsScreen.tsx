/**
 * Years of readings from a file: choose the farm and the file, check the columns and the preview,
 * then send. The readings go through the offline queue, so that what the connection does not take
 * now goes out by itself later.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Text, View } from 'react-native';

import { resetToDashboard } from '../../navigation/closeAction';
import type { MainNavigation } from '../../navigation/routes';
import { isSocialBp } from '../../lib/socialBp';
import { nameKey } from '../../lib/readingsFile/readings';
import { ChoiceGroup } from '../../widgets/ChoiceGroup';
import { FilledButton } from '../../widgets/FilledButton';
import { InlineSpinner } from '../../widgets/InlineSpinner';
import { OutlinedButton } from '../../widgets/OutlinedButton';
import { HintedScrollView } from '../../widgets/HintedScrollView';
import { ColumnRoles } from './ColumnRoles';
import { styles } from './styles';
import { useImportReadings } from './useImportReadings';

/**
 * For a list of farms that was read and came back empty; a list that could not be read shows its
 * failure instead.
 */
export const NO_FARMS_TEXT = 'There is no farm to import readings for yet. Add a farm first.';
/**
 * While the columns are incomplete the hook reads no rows, so this text stands where the preview
 * and the counts would follow.
 */
export const INCOMPLETE_TEXT =
  'Say which column holds the date, and either the rainmeter and the millimetres, or one column of millimetres per rainmeter.';
/** Errors listed on screen; the download holds them all. */
const ERRORS_SHOWN = 200;

/**
 * Derived from the hook, so the parts below share one model and a member renamed or removed there
 * fails to compile here.
 */
type Model = ReturnType<typeof useImportReadings>;

/**
 * Grouped as one accessible element, so a screen reader says the label and figure together instead
 * of two loose texts. The figure is formatted on screen but plain in the label: 1234 shows as
 * "1,234" and is labelled "To import: 1234". The tests find counts by that label.
 */
function Count({ figure, label }: { figure: number; label: string }) {
  return (
    <View style={styles.count} accessible accessibilityLabel={`${label}: ${figure}`}>
      <Text style={styles.countFigure}>{figure.toLocaleString('en')}</Text>
      <Text style={styles.countLabel}>{label}</Text>
    </View>
  );
}

/**
 * Appears when sending starts and stays after it ends. The hook clears the progress when the
 * import fails or another file is picked, which removes this block.
 */
function Progress({ model }: { model: Model }) {
  const { progress, outcome } = model;
  if (!progress) return null;
  // Once the import has ended, the outcome is the figure that moves: it is counted again as the
  // queue empties, while the progress holds what the sending last reported. With 4 readings left
  // waiting and then replayed, outcome.sent goes from 0 to 4.
  const sent = outcome ? outcome.sent : progress.sent;
  // A total of 0 would divide by zero, so it counts as a full bar, and the cap keeps the bar
  // inside its track. 250 of 600 gives 0.4167, drawn as 42%.
  const share = progress.total > 0 ? Math.min(1, sent / progress.total) : 1;
  return (
    <View style={styles.block} testID="import-progress">
      <Text style={styles.intro} accessibilityLiveRegion="polite">
        Sent {sent.toLocaleString('en')} of {progress.total.toLocaleString('en')} readings
      </Text>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityLabel="Readings sent"
        accessibilityValue={{ min: 0, max: progress.total, now: sent }}>
        <View style={[styles.bar, { width: `${Math.round(share * 100)}%` }]} />
      </View>
      {(outcome ? outcome.waiting > 0 : progress.waiting) ? (
        <Text style={styles.note}>
          The connection is gone. The readings not sent yet wait in the offline queue and go out by themselves once it is back.
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Takes its figures from the plan and the farm as they were sent, which the hook holds on to, so
 * rereading the farms or the kept readings does not change them. Only the imported and waiting
 * counts go on moving, and the heading turns from "under way" to "done" when none is waiting.
 */
function Summary({ model }: { model: Model }) {
  // Called before the early return, because hooks must run in the same order on every render,
  // including those without an outcome.
  const navigation = useNavigation<MainNavigation>();
  const { outcome, plan, farm } = model;
  if (!outcome || !plan) return null;
  return (
    <View style={styles.block} testID="import-summary">
      <Text style={styles.heading} accessibilityRole="header">
        {outcome.waiting > 0 ? 'Import under way' : 'Import done'}
      </Text>
      <View style={styles.counts}>
        <Count figure={outcome.sent} label="Imported" />
        <Count figure={plan.alreadyThere.length} label="Left out as already there" />
        <Count figure={plan.errors.length} label="With errors" />
        {outcome.waiting > 0 ? <Count figure={outcome.waiting} label="Waiting in the offline queue" /> : null}
      </View>
      {outcome.notKept > 0 ? (
        <Text style={styles.warning}>
          {outcome.notKept.toLocaleString('en')} readings could not be kept on this phone. Import the file again once the others
          are sent: those already there are left out.
        </Text>
      ) : null}
      <FilledButton title="View Rainfall" icon="weather-rainy" onPress={() => resetToDashboard(navigation, farm?.farmId)} />
    </View>
  );
}

/**
 * Shows the steps between picking a file and sending it, as far as the model has come. An open
 * question about the date order leaves the preview and the plan empty, so the farmer's answer is
 * what brings them up.
 */
function Check({ model }: { model: Model }) {
  const { plan, file, layout } = model;
  if (!file || !layout) return null;
  // Columns and date order are fixed from the start of sending and stay so afterwards, since the
  // plan on screen is then the one that was sent. A failed import clears both progress and
  // outcome, which unlocks them for another try.
  const locked = model.sending || model.outcome !== null;
  return (
    <>
      <View style={styles.block}>
        <Text style={styles.heading} accessibilityRole="header">
          Columns
        </Text>
        <ColumnRoles layout={layout} onChange={model.setRole} disabled={locked} />
        {model.kind === 'incomplete' ? <Text style={styles.warning}>{INCOMPLETE_TEXT}</Text> : null}
      </View>
      {model.verdict === 'ambiguous' || model.verdict === 'mixed' ? (
        <ChoiceGroup
          title={
            model.verdict === 'ambiguous'
              ? 'Every date in the file could be day first or month first. How are they written?'
              : 'Some dates are day first, others month first. Which is right?'
          }
          choices={[
            { label: 'Day first', detail: '3/4/2024 is 3 April 2024', value: 0 },
            { label: 'Month first', detail: '3/4/2024 is March 4, 2024', value: 1 },
          ]}
          selected={model.order === 'day-first' ? 0 : model.order === 'month-first' ? 1 : -1}
          onChoose={(value) => model.chooseOrder(value === 0 ? 'day-first' : 'month-first')}
          disabled={locked}
          testID="import-order"
        />
      ) : null}
      {model.preview.length > 0 ? (
        <View style={styles.block} testID="import-preview">
          <Text style={styles.heading} accessibilityRole="header">
            Preview of the first {model.preview.length} rows
          </Text>
          {model.preview.map((row) => (
            <View key={row.line} style={styles.previewRow}>
              <Text style={styles.previewCells}>
                Line {row.line}: {row.cells.join(' | ')}
              </Text>
              <Text style={[styles.previewReading, row.bad && styles.previewBad]}>{row.reading}</Text>
            </View>
          ))}
        </View>
      ) : null}
      {model.checkFailure ? (
        <View style={styles.block}>
          <Text style={styles.warning}>{model.checkFailure}</Text>
          <OutlinedButton icon="refresh" title="Try again" onPress={model.retryCheck} />
        </View>
      ) : null}
      {plan ? <Plan model={model} locked={locked} /> : null}
    </>
  );
}

/**
 * What would be sent, and the button that sends it. Choosing to create a rainmeter changes the
 * hook's `created` set, which makes a new plan, so the counts below follow the choice at once. The
 * button is disabled with nothing to import and is removed when the import has ended.
 */
function Plan({ model, locked }: { model: Model; locked: boolean }) {
  const plan = model.plan;
  // Check renders this part only with a plan; the guard narrows the type for the code below.
  if (!plan) return null;
  return (
    <>
      {plan.newRainmeters.length > 0 ? (
        <View style={styles.block} testID="import-new-rainmeters">
          <Text style={styles.heading} accessibilityRole="header">
            Rainmeters this farm does not have
          </Text>
          {plan.newRainmeters.map((entry) => (
            <ChoiceGroup
              key={entry.name}
              title={`"${entry.name}" (${entry.readings.toLocaleString('en')} readings)`}
              choices={[
                { label: 'Create this rainmeter', detail: 'The file gives no position: it is saved at 0, 0', value: 1 },
                { label: 'Leave its rows out', value: 0 },
              ]}
              selected={model.created.has(nameKey(entry.name)) ? 1 : 0}
              onChoose={(value) => {
                // toggleCreate flips the choice, so pressing the option already selected would
                // undo it. With "Create" selected and pressed again, both sides are true and
                // nothing is called. nameKey is needed because `created` holds keys, not names as
                // the file spells them.
                if ((value === 1) !== model.created.has(nameKey(entry.name))) model.toggleCreate(entry.name);
              }}
              disabled={locked}
            />
          ))}
        </View>
      ) : null}
      <View style={styles.block} testID="import-counts">
        <View style={styles.counts}>
          <Count figure={plan.toImport.length} label="To import" />
          <Count figure={plan.alreadyThere.length} label="Already there" />
          <Count figure={plan.errors.length} label="With errors" />
        </View>
        {plan.dry.length > 0 ? (
          <Text style={styles.note}>
            {plan.dry.length.toLocaleString('en')} readings of 0 mm need no sending: a dry day adds nothing to any figure.
          </Text>
        ) : null}
        {plan.rounded > 0 ? (
          <Text style={styles.note}>
            {plan.rounded.toLocaleString('en')} amounts with more than one decimal are rounded to one, as the preview shows.
          </Text>
        ) : null}
        {plan.errors.length > 0 ? (
          <OutlinedButton
            icon="alert-circle-outline"
            title={model.showErrors ? 'Hide errors' : 'Show errors'}
            onPress={model.toggleErrors}
          />
        ) : null}
        {model.showErrors && plan.errors.length > 0 ? (
          <View testID="import-errors">
            {plan.errors.slice(0, ERRORS_SHOWN).map((error, index) => (
              <Text key={`${error.line}-${index}`} style={styles.errorRow}>
                Line {error.line}: {error.reason}
              </Text>
            ))}
            {plan.errors.length > ERRORS_SHOWN ? (
              <Text style={styles.note}>
                And {(plan.errors.length - ERRORS_SHOWN).toLocaleString('en')} more: the download lists them all.
              </Text>
            ) : null}
            <OutlinedButton icon="download" title="Download errors" onPress={() => void model.downloadErrors()} />
          </View>
        ) : null}
        {model.outcome === null ? (
          <FilledButton
            title="Import Readings"
            icon="database-import"
            disabled={locked || plan.toImport.length === 0}
            onPress={() => void model.startImport()}
          />
        ) : null}
      </View>
    </>
  );
}

/**
 * Calls the hook once and hands its model to the parts below, so they all see the same state. The
 * branches run from a failed read of the farms, through one not finished and one that found none,
 * to the page itself.
 */
export function ImportReadingsScreen(): React.ReactElement {
  const model = useImportReadings();
  const { farms } = model;

  let content: React.ReactElement;
  // Set only while there are no farms to show and no read is running. A failed reread behind a
  // list already shown therefore leaves the page in place, and "Try again" gives way to the
  // spinner.
  if (model.loadFailure) {
    content = (
      <View style={styles.centred}>
        <Text style={styles.message}>{model.loadFailure}</Text>
        <OutlinedButton icon="refresh" title="Try again" onPress={() => void model.loadFarms()} />
      </View>
    );
  } else if (!farms) {
    content = (
      <View style={styles.centred}>
        <InlineSpinner loading />
      </View>
    );
  } else if (farms.length === 0) {
    // Without a farm there is nothing to match rainmeters against, so the file picker is not
    // offered either.
    content = (
      <View style={styles.centred}>
        <Text style={styles.message}>{NO_FARMS_TEXT}</Text>
      </View>
    );
  } else {
    // The same rule as in Check, here for the farm and the file: the farm choice is disabled and
    // the file button disappears, so neither can change under an import that is running or has
    // ended.
    const locked = model.sending || model.outcome !== null;
    // Farms are chosen by their place in the list, and the hook turns that into an id, so a
    // reordered list keeps the choice. Until one is chosen the first is selected. Check, Progress
    // and Summary render nothing until their turn comes, so they can stand here without
    // conditions.
    content = (
      <HintedScrollView contentContainerStyle={styles.page} testID="import-page">
        <Text style={styles.intro}>
          Bring in readings kept in a notebook, a spreadsheet or another app: a CSV or text file with one reading per row, or one
          row per day with a column per rainmeter.
        </Text>
        <ChoiceGroup
          title="Farm"
          choices={farms.map((farm, index) => ({
            label: farm.farmName,
            detail: isSocialBp(farm.bpNumber) ? undefined : `BP ${farm.bpNumber}`,
            value: index,
          }))}
          selected={model.farmIndex}
          onChoose={model.chooseFarm}
          disabled={locked}
          testID="import-farms"
        />
        <View style={styles.block}>
          <Text style={styles.heading} accessibilityRole="header">
            File
          </Text>
          {model.file ? (
            <Text style={styles.intro} testID="import-file">
              {model.file.name}: {model.file.table.rows.length.toLocaleString('en')} rows,{' '}
              {model.file.encoding === 'utf-8' ? 'UTF-8' : 'Windows-1252'}
            </Text>
          ) : null}
          {locked ? null : (
            <OutlinedButton
              icon="file-upload-outline"
              title={model.file ? 'Choose Another File' : 'Choose File'}
              onPress={() => void model.pickFile()}
            />
          )}
          {model.busy ? (
            <View style={styles.column} accessibilityLiveRegion="polite">
              <InlineSpinner loading />
              <Text style={styles.note}>{model.busy}</Text>
            </View>
          ) : null}
        </View>
        <Check model={model} />
        <Progress model={model} />
        <Summary model={model} />
      </HintedScrollView>
    );
  }

  // The dialog sits beside the content, not inside a branch, so a message stays up when the
  // content changes underneath it.
  return (
    <View style={styles.screen} testID="import-readings">
      {content}
      {model.alert.alertDialog}
    </View>
  );
}
