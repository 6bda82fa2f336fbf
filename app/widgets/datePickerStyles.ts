/*
 * Gives the look of a bordered field with a value or placeholder, and of a box centred on a dimmed
 * backdrop with a row of buttons at its foot.
 */
import { StyleSheet } from 'react-native';

import { OndariColors } from '../theme/OndariColors';

/**
 * `confirmDisabledText` sets only a colour, so it has to come after `confirmText` in a style array
 * to win. The `66` in the backdrop's colour is its opacity: 102 of 255, or 40%. `problem` keeps 20
 * points of height even without text.
 */
export const datePickerStyles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: OndariColors.IconGray,
    borderRadius: 4,
    backgroundColor: '#fff',
    position: 'relative',
  },
  placeholder: { fontSize: 16, color: OndariColors.IconGray },
  value: { fontSize: 16, color: OndariColors.Black },
  dayText: {
    fontSize: 18,
    minHeight: 44,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: OndariColors.IconGray,
    borderRadius: 4,
    color: OndariColors.Black,
  },
  problem: { minHeight: 20, marginTop: 4, fontSize: 14, color: OndariColors.Danger },
  backdrop: { flex: 1, backgroundColor: '#00000066' },
  backdropContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  box: {
    backgroundColor: '#fff',
    borderRadius: 8,
    padding: 12,
    width: '100%',
    maxWidth: 420,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
  button: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  cancelText: { fontSize: 16, color: OndariColors.Danger },
  confirmDisabledText: { color: OndariColors.IconGray },
  confirmText: {
    fontSize: 16,
    color: OndariColors.FacebookBlue,
    fontWeight: 'bold',
  },
});
