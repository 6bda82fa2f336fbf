/*
 * Gives the rainmeter selection its look: rows split between gauge and farm, the empty text and
 * the add button.
 */
import { StyleSheet } from 'react-native';

import { OndariColors } from '../../theme/OndariColors';

/**
 * Fills the round dot before each gauge name.
 */
export const GAUGE_DOT = '#25CBC9';

/**
 * The sides of a row take 55% and 45%, and `gaugeName` may shrink so that a long name wraps inside
 * its side. `dot` is a circle because its radius is half its width. The pressed styles are applied
 * after the base ones and change only the background; the last two digits of `#1CB14B22` are its
 * opacity, 34 of 255 or about 13%.
 */
export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  // Room under the list for the floating cross.
  scrollContent: { flexGrow: 1, paddingBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: OndariColors.IconGray,
  },
  rowPressed: { backgroundColor: OndariColors.BackgroundGray },
  gaugeSide: { flexBasis: '55%', flexDirection: 'row', alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: GAUGE_DOT },
  gaugeName: { fontSize: 20, color: OndariColors.Black, flexShrink: 1 },
  farmSide: { flexBasis: '45%', alignItems: 'flex-end' },
  farmName: { fontSize: 15, color: '#a0a0a0', textAlign: 'right' },
  clientName: {
    fontSize: 13,
    color: OndariColors.IconGray,
    fontStyle: 'italic',
    textAlign: 'right',
  },
  emptyText: {
    fontSize: 16,
    color: OndariColors.Black,
    paddingHorizontal: 16,
    paddingVertical: 20,
  },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    marginHorizontal: 16,
    marginTop: 20,
    borderWidth: 2,
    borderColor: OndariColors.HeaderGreen,
    borderRadius: 4,
  },
  addButtonPressed: { backgroundColor: '#1CB14B22' },
  addButtonText: {
    fontSize: 16,
    color: OndariColors.HeaderGreen,
    fontWeight: 'bold',
  },
});
