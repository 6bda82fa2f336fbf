/*
 * Lays out the rainfall history: rows with a badge and text, the empty message, and the strip
 * holding the search fields. The sheet is built once, when the module loads, and takes most of its
 * colours from the shared theme. The panel height is exported beside it because the list's padding
 * depends on it.
 */
import { StyleSheet } from 'react-native';

import { OndariColors } from '../../theme/OndariColors';

/**
 * The list's bottom padding is this plus 8, so 98, which leaves room to scroll the last row clear
 * of a panel this high.
 */
export const PANEL_START_HEIGHT = 90;

/**
 * `noEditIcon` is an empty box with a fixed width, so a row that uses it keeps 24 points free.
 */
export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff', overflow: 'hidden' },
  listContent: { flexGrow: 1, paddingBottom: PANEL_START_HEIGHT + 8 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 64, paddingHorizontal: 16, paddingVertical: 10 },
  rowText: { flex: 1, marginRight: 8 },
  rowTitle: { fontSize: 16, color: OndariColors.Black },
  rowSubtitle: { fontSize: 14, color: OndariColors.IconGray, marginTop: 2 },
  rowMark: { fontSize: 13, color: OndariColors.Blue, fontStyle: 'italic', marginTop: 2 },
  noEditIcon: { width: 24 },
  badge: { backgroundColor: OndariColors.Green, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3, marginRight: 8 },
  badgeText: { color: '#fff', fontSize: 14, fontWeight: 'bold' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: OndariColors.IconGray, marginLeft: 16 },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: 16, color: OndariColors.Black, textAlign: 'center' },
  strip: { backgroundColor: '#fff', borderTopWidth: 1, borderTopColor: OndariColors.BackgroundGray },
  label: { fontSize: 16, fontWeight: 'bold', color: OndariColors.Black, marginTop: 8, marginBottom: 6 },
  searchButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    marginTop: 20,
    borderRadius: 4,
    backgroundColor: OndariColors.HeaderGreen,
  },
  pair: { flexDirection: 'row', gap: 16 },
  half: { flex: 1 },
  searchText: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
  buttonDisabled: { backgroundColor: OndariColors.BackgroundGray },
  buttonDisabledText: { color: OndariColors.IconGray },
});
