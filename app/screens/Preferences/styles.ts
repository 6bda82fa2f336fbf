/*
 * Holds the layout and colours that the preferences screen and its sections share.
 */
import { StyleSheet } from 'react-native';

import { OndariColors } from '../../theme/OndariColors';

/**
 * `flexGrow` lets a short page fill the scroll view and a long one still scroll. The link's
 * minimum height gives its small text a taller touch target, and `flexWrap` lets it drop below the
 * title on a narrow screen.
 */
export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  spinnerHolder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Room below the content for the two floating buttons.
  page: { flexGrow: 1, padding: 16, paddingBottom: 96 },
  section: { borderBottomWidth: 1, borderBottomColor: OndariColors.IconGray, paddingBottom: 12 },
  nextSection: { marginTop: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap' },
  title: { fontSize: 18, fontWeight: 'bold', color: OndariColors.Black },
  link: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 4 },
  linkText: { fontSize: 16, fontWeight: 'bold', color: OndariColors.Blue },
  options: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 8 },
  calendar: { marginTop: 10, marginRight: 12 },
  radioGroup: { flex: 1 },
});
