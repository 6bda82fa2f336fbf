/** The looks that the farm and rainmeter setup screens share. */
import { StyleSheet } from 'react-native';

import { OndariColors } from './OndariColors';

export const setupStyles = StyleSheet.create({
  // Fills the card instead of sizing it: on the web a stack card takes its content's height, so a
  // screen that only flexes would grow with its form and never scroll.
  screen: { ...StyleSheet.absoluteFill, backgroundColor: OndariColors.White },
  listHeading: { fontSize: 18, fontWeight: 'bold', color: OndariColors.Black, padding: 12 },
  form: { paddingHorizontal: 16, paddingTop: 16 },
  titleBlock: { alignItems: 'center', marginBottom: 16 },
  subHeading: { fontSize: 16, color: OndariColors.Black, textAlign: 'center', minHeight: 22 },
  heading: { fontSize: 24, fontWeight: 'bold', color: OndariColors.Black, textAlign: 'center', marginVertical: 4 },
  bold: { fontSize: 16, fontWeight: 'bold', color: OndariColors.Black, marginVertical: 8 },
  field: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: OndariColors.IconGray,
    borderRadius: 4,
    paddingHorizontal: 12,
    fontSize: 16,
    color: OndariColors.Black,
    marginVertical: 8,
  },
});
