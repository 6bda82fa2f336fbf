/*
 * Lays out the offline queue screen and its rows, where the left column takes the free width
 * beside the right column and the buttons.
 */
import { StyleSheet } from 'react-native';

import { OndariColors } from '../../theme/OndariColors';

/**
 * The right column may shrink, so a long refusal wraps instead of pushing the buttons out of the
 * row. The action's minimum of 44 by 44 keeps a 24-point icon easy to hit.
 */
export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  listContent: { flexGrow: 1 },
  row: {
    flexDirection: 'row',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: OndariColors.IconGray,
  },
  left: { flex: 1, marginRight: 12 },
  gaugeName: { fontSize: 18, fontWeight: 'bold', color: OndariColors.Black },
  farmName: { fontSize: 14, color: OndariColors.IconGray, marginTop: 2 },
  right: { alignItems: 'flex-end', flexShrink: 1 },
  date: { fontSize: 14, color: OndariColors.Black },
  amount: { fontSize: 16, fontWeight: 'bold', color: OndariColors.Black, marginTop: 2 },
  refusal: { fontSize: 13, color: OndariColors.GoogleRed, marginTop: 2, textAlign: 'right' },
  actions: { flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
  action: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 16, color: OndariColors.Black, padding: 16 },
});
