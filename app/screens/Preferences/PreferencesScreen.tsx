/**
 * The season in which the dashboard shows rainfall, summer (Sep to Aug) or winter (Jan to Dec), and
 * on phones the hour of a daily reminder to read the gauge.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { CloseButton } from '../../widgets/CloseButton';
import { FloatingActionButton } from '../../widgets/FloatingActionButton';
import { InlineSpinner } from '../../widgets/InlineSpinner';
import { OptionSection } from './OptionSection';
import { ReminderSection } from './ReminderSection';
import { styles } from './styles';
import { SUMMER_VALUE, usePreferences, WINTER_VALUE } from './usePreferences';
import type { MainNavigation } from '../../navigation/routes';

/**
 * While the model is loading, the sections and both buttons are unmounted and the spinner stands
 * alone. Pending choices survive this because they live in the hooks, not in the sections, so a
 * failed save brings the form back with them. The alert dialog sits outside that branch, so a
 * message can show in either state.
 */
export function PreferencesScreen(): React.ReactElement {
  // A press on an option only changes the pending choice held by the model; nothing is stored
  // until the save button. The close button goes to the dashboard without storing, while saving
  // goes there only once the season is stored and the reminder reports no problem.
  const model = usePreferences(useNavigation<MainNavigation>());

  // The option values must be the constants exported by the hook, since its selected value is one
  // of those two numbers.
  return (
    <View style={styles.screen} testID="preferences">
      {model.loading ? (
        <View style={styles.spinnerHolder}>
          <InlineSpinner loading={model.loading} />
        </View>
      ) : (
        <>
          <ScrollView contentContainerStyle={styles.page} testID="preferences-page">
            <OptionSection
              title="Rainfall Season"
              titleAccessory={
                <Pressable accessibilityRole="link" onPress={model.showSeasonHelp} style={styles.link}>
                  <Text style={styles.linkText}>{"What's this?"}</Text>
                </Pressable>
              }
              icon="calendar"
              options={[
                { label: model.getYearlyText('Summer'), value: SUMMER_VALUE },
                { label: model.getYearlyText('Winter'), value: WINTER_VALUE },
              ]}
              selectedValue={model.selectedValue}
              onPress={(value) => void model.toggleSeasonAsync(value)}
            />
            {model.reminder.available ? (
              <ReminderSection
                options={model.reminder.options}
                reminderTime={model.reminder.reminderTime}
                onChoose={model.reminder.chooseReminder}
              />
            ) : null}
          </ScrollView>
          <FloatingActionButton
            position="right"
            icon="content-save-outline"
            accessibilityLabel="Save"
            onPress={() => void model.saveSeasonNavigateToRainfall()}
          />
          <CloseButton onPress={model.navigateToRainfall} />
        </>
      )}
      {model.alert.alertDialog}
    </View>
  );
}
