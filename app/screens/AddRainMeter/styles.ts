/*
 * Extends the shared setup styles with the chips that show a farm's existing gauges.
 */
import { StyleSheet } from 'react-native';

import { OndariColors } from '../../theme/OndariColors';
import { setupStyles } from '../../theme/setupStyles';

/**
 * The local sheet is spread last, so a key present in both replaces the shared one.
 */
export const styles = {
  ...setupStyles,
  ...StyleSheet.create({
    chips: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 8 },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: OndariColors.FacebookBlue,
      borderRadius: 14,
      paddingVertical: 4,
      marginRight: 6,
      marginBottom: 6,
    },
    chipDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: '#fff' },
    chipText: { color: '#fff', fontSize: 14 },
  }),
};
