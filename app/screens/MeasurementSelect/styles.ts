/*
 * Holds the looks of the entry screen and its message boxes in one sheet, plus the colours of the
 * step buttons. The screen picks a colour pair by the index of the step in `STEPS`, so both lists
 * must keep the same order and length: 0.5 takes the white pair, 10 the last one. A step without a
 * pair would fail when its background is read.
 */
import { StyleSheet } from 'react-native';

import { OndariColors } from '../../theme/OndariColors';

/** The step buttons, from the lightest to the darkest, and their text colours. */
export const STEP_COLOURS = [
  { background: '#ffffff', text: OndariColors.Black },
  { background: '#9cc3e6', text: OndariColors.Black },
  { background: '#3f78c0', text: '#ffffff' },
  { background: OndariColors.Blue, text: '#ffffff' },
] as const;

/**
 * Some entries depend on each other. `amountField` is laid over `amount`, so the typed number
 * keeps the size of the shown one. The -8 above `typedError` eats into the 16 below `amountRow`,
 * leaving a gap of 8. The backdrop's final `80` is its alpha, about half opaque. `flexGrow` in
 * `boxScroll` centres a short box and still lets a long error text scroll.
 */
export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  // The floating buttons stand in a room of their own under the scrolled content.
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1, padding: 16 },
  dateLine: { fontSize: 16, color: OndariColors.IconGray, marginTop: 2 },
  amountRow: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'center',
    marginVertical: 16,
  },
  amount: { fontSize: 56, fontWeight: 'bold', color: OndariColors.Black },
  unit: { fontSize: 22, color: OndariColors.Black, marginLeft: 4 },
  amountField: {
    minWidth: 140,
    textAlign: 'center',
    borderBottomWidth: 2,
    borderBottomColor: OndariColors.HeaderGreen,
    paddingVertical: 0,
  },
  typedError: { color: OndariColors.Danger, fontSize: 15, textAlign: 'center', marginTop: -8, marginBottom: 12 },
  steps: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  stepButton: {
    flex: 1,
    minHeight: 52,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: OndariColors.BackgroundGray,
  },
  stepText: { fontSize: 18, fontWeight: 'bold' },
  slider: { width: '100%', height: 48, marginTop: 20 },
  sliderLabels: { flexDirection: 'row', justifyContent: 'space-between' },
  sliderLabel: { fontSize: 13, color: OndariColors.IconGray },
  // The message boxes.
  backdrop: {
    flex: 1,
    backgroundColor: '#00000080',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  boxScroll: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: 16,
  },
  box: { width: '100%', maxWidth: 440, borderRadius: 8, padding: 16 },
  errorBox: { backgroundColor: OndariColors.DangerBackground },
  zeroBox: { backgroundColor: OndariColors.IconGray },
  errorHeader: { fontSize: 17, fontWeight: 'bold', color: OndariColors.Danger },
  errorText: { fontSize: 16, color: OndariColors.Danger, marginTop: 10 },
  errorFooter: { fontSize: 15, color: OndariColors.Danger, marginTop: 10 },
  zeroText: { fontSize: 17, color: OndariColors.Black },
  continueButton: {
    alignSelf: 'flex-end',
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
    justifyContent: 'center',
    marginTop: 8,
  },
  continueText: {
    fontSize: 16,
    fontWeight: 'bold',
    color: OndariColors.FacebookBlue,
  },
});
