/*
 * Lays out a month as rows of seven equal columns under a header with arrows.
 */
import { StyleSheet } from 'react-native';

import { OndariColors } from '../theme/OndariColors';

/**
 * 100 / 7 is about 14.29%, so the eighth cell wraps to the next row. `as const` keeps the
 * percentage type that `width` asks for; a plain string would not compile.
 */
const CELL = `${100 / 7}%` as const;

/**
 * A radius of 22 is half the cell's least height of 44.
 */
export const dayCalendarStyles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 17, fontWeight: 'bold', color: OndariColors.Black },
  arrow: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  arrowText: { fontSize: 30, lineHeight: 34, color: OndariColors.Black },
  week: { flexDirection: 'row' },
  weekday: { width: CELL, textAlign: 'center', fontSize: 13, color: OndariColors.IconGray, paddingVertical: 4 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: CELL, minHeight: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  selectedCell: { backgroundColor: OndariColors.FacebookBlue },
  dayText: { fontSize: 16, color: OndariColors.Black },
  disabledText: { color: OndariColors.IconGray, opacity: 0.5 },
  selectedText: { color: '#fff', fontWeight: 'bold' },
});
