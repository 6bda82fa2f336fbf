/** The last step of a capture, and the edit screen of the history: the amount in millimetres. */
import Slider from '@react-native-community/slider';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import React, { useRef } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { CloseButton } from '../../widgets/CloseButton';
import { FloatingActionButton } from '../../widgets/FloatingActionButton';
import { FloatingButtonRoom } from '../../widgets/FloatingButtonRoom';
import { KeyboardAwareScroll } from '../../widgets/KeyboardAwareScroll';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { OndariColors } from '../../theme/OndariColors';
import { convertDateString, sliderValue, STEPS } from './measurementModel';
import { MessageBoxes } from './MessageBoxes';
import { sliderKeyboardProps } from './sliderKeyboard';
import { RecordHeading } from '../DateSelect/RecordHeading';
import { STEP_COLOURS, styles } from './styles';
import { useMeasurementSelect } from './useMeasurementSelect';
import type { MainNavigation, MainStackParamList } from '../../navigation/routes';

/**
 * Typed from the navigator's own param list, so a change to this screen's params shows up at
 * compile time where they are handed to the hook.
 */
type EntryRoute = RouteProp<MainStackParamList, 'MeasurementSelect'>;

/**
 * Draws what `useMeasurementSelect` holds and passes every press back to it; the component keeps
 * no state of its own. Steps, slider and typed text all end in the hook's one amount, so the big
 * number, the slider and the save button work from the same value.
 */
export function MeasurementSelectScreen(): React.ReactElement {
  const navigation = useNavigation<MainNavigation>();
  const route = useRoute<EntryRoute>();
  // The hook reads the params once, when the screen is created. New params on a mounted screen
  // would not change the record shown; `openNextRainmeter` resets the navigator to a new entry for
  // that reason to hold.
  const model = useMeasurementSelect(navigation, route.params);
  // `measurement` stays the record as it was opened; edits live only in `measurementValue`.
  // `currentLimit` starts at 50 even for an edit, so a record of 120 opens as 120 beside a slider
  // that ends at 50.
  const { measurement, measurementValue, currentLimit } = model;
  // Capped for the slider only: 120 at a maximum of 50 puts the thumb at 50 while the text still
  // reads 120. In a browser the keys start from this capped value too, so an arrow left there
  // gives 49 and replaces the 120.
  const sliderAt = sliderValue({ measurementValue, currentLimit });
  // Attached to the save button below, so that `submitTyped` can move focus there.
  const saveButton = useRef<View>(null);
  // Enter takes the typed amount and leads on to "Save"; a refused one keeps the field and its message.
  const submitTyped = () => {
    // Compared with undefined because 0 is an accepted amount: a typed "0" closes the field and
    // moves on, and is stopped by the zero box only when saving.
    if (model.commitTyped() === undefined) return;
    // Moves focus and saves nothing. Both the ref and its `focus` are optional here, so without
    // either one Enter still stores the amount.
    (saveButton.current as unknown as { focus?: () => void } | null)?.focus?.();
  };

  // The field shows while `typedText` is not null, so an emptied field stays open. Leaving it
  // commits the text; if that blur comes before a step's press, 12 typed and then "+5" gives 17.
  // Saving commits an open field itself and needs no blur first. The floating buttons sit outside
  // the scroll and stay in place while the content moves.
  return (
    <View style={styles.screen} testID="measurement-select">
      <LoadingOverlay loading={model.loading} />
      <KeyboardAwareScroll style={styles.scroll} contentContainerStyle={styles.scrollContent} testID="measurement-select-scroll">
        <RecordHeading record={measurement} />
        <Text style={styles.dateLine} testID="measurement-date">
          {convertDateString(measurement.MeasurementDate)}
        </Text>
        {model.typedText === null ? (
          <Pressable
            style={styles.amountRow}
            accessibilityRole="button"
            accessibilityLabel={`${measurementValue} millimetres`}
            accessibilityHint="Type the amount"
            onPress={model.openTyping}
            testID="measurement-value">
            <Text style={styles.amount}>{measurementValue}</Text>
            <Text style={styles.unit}>mm</Text>
          </Pressable>
        ) : (
          <View style={styles.amountRow}>
            <TextInput
              style={[styles.amount, styles.amountField]}
              value={model.typedText}
              onChangeText={model.onTypedChange}
              onSubmitEditing={submitTyped}
              onBlur={() => void model.commitTyped()}
              keyboardType="decimal-pad"
              returnKeyType="done"
              autoFocus
              // The amount shown is taken in whole when typing starts; an empty field has nothing to take.
              selectTextOnFocus={measurementValue > 0}
              maxLength={8}
              accessibilityLabel="Amount in millimetres"
              aria-invalid={model.typedError !== ''}
              testID="measurement-input"
            />
            <Text style={styles.unit}>mm</Text>
          </View>
        )}
        {model.typedError !== '' ? (
          <Text style={styles.typedError} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="amount-error">
            {model.typedError}
          </Text>
        ) : null}
        <View style={styles.steps}>
          {STEPS.map((step, index) => (
            <Pressable
              key={step}
              accessibilityRole="button"
              accessibilityLabel={`+${step}`}
              onPress={() => model.incrementMeasurementValue(step)}
              style={[styles.stepButton, { backgroundColor: STEP_COLOURS[index].background }]}>
              <Text style={[styles.stepText, { color: STEP_COLOURS[index].text }]}>{`+${step}`}</Text>
            </Pressable>
          ))}
        </View>
        <Slider
          style={styles.slider}
          minimumValue={0}
          maximumValue={currentLimit}
          step={1}
          value={sliderAt}
          aria-valuemin={0}
          aria-valuemax={currentLimit}
          aria-valuenow={sliderAt}
          {...sliderKeyboardProps({ value: sliderAt, maximum: currentLimit, onChange: model.onSliderChange })}
          onValueChange={model.onSliderChange}
          minimumTrackTintColor={OndariColors.HeaderGreen}
          maximumTrackTintColor={OndariColors.BackgroundGray}
          thumbTintColor={OndariColors.HeaderGreen}
          accessibilityLabel="Rainfall in millimetres"
          testID="measurement-slider"
        />
        <View style={styles.sliderLabels}>
          <Text style={styles.sliderLabel}>0</Text>
          <Text style={styles.sliderLabel} testID="slider-limit">
            {currentLimit}
          </Text>
        </View>
      </KeyboardAwareScroll>
      <FloatingButtonRoom>
        <CloseButton onPress={model.cancelCapture} />
        {model.canRemove ? (
          <FloatingActionButton
            position="center"
            icon="trash-can"
            color={OndariColors.BackgroundGray}
            iconcolor={OndariColors.Black}
            accessibilityLabel="Remove measurement"
            onPress={model.removeRainfall}
          />
        ) : null}
        <FloatingActionButton
          position="right"
          icon="content-save-outline"
          accessibilityLabel="Save measurement"
          onPress={() => void model.saveRainfall()}
          ref={saveButton}
        />
      </FloatingButtonRoom>
      <MessageBoxes
        visibleModal={model.visibleModal}
        headerText={model.headerText}
        errorText={model.errorText}
        footerText={model.footerText}
        onContinue={model.closeModal}
      />
    </View>
  );
}
