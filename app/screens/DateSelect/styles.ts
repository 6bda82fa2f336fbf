/*
 * Holds the look of the date screen: the scrolling content, the quick choice rows and the calendar
 * field below them.
 */
import { StyleSheet } from 'react-native';

import { OndariColors } from '../../theme/OndariColors';

/**
 * `minHeight` rather than a fixed height lets a row grow with enlarged system text, and
 * `space-between` puts day and date at opposite edges.
 */
export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  // Room under the field for the floating cross.
  scrollContent: { flexGrow: 1, padding: 16 },
  spacer: { height: 20 },
  dateButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 56,
    paddingHorizontal: 16,
    marginBottom: 12,
    borderRadius: 4,
    backgroundColor: OndariColors.BackgroundGray,
  },
  dateButtonPressed: { backgroundColor: '#cfcfcf' },
  dayText: { fontSize: 18, fontWeight: 'bold', color: OndariColors.Black },
  dateText: { fontSize: 16, color: OndariColors.IconGray },
  pickerHolder: { marginTop: 4 },
});
