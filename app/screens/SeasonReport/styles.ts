/*
 * Style sheet of a screen with a centred column, message texts and a progress display, coloured
 * mostly from the app's palette.
 */
import { StyleSheet } from 'react-native';

import { OndariColors } from '../../theme/OndariColors';

/**
 * The track hides its overflow, so the square-ended bar is clipped to the rounded ends. The bar
 * sets no width, so whatever uses it has to supply one.
 */
export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  page: { flexGrow: 1, padding: 16, paddingBottom: 32, width: '100%', maxWidth: 640, alignSelf: 'center' },
  intro: { fontSize: 15, color: OndariColors.Black, marginBottom: 8 },
  message: { fontSize: 16, color: OndariColors.Black, textAlign: 'center', marginBottom: 12 },
  progress: { marginTop: 16 },
  progressRow: { flexDirection: 'row', alignItems: 'center' },
  progressText: { flex: 1, fontSize: 15, color: OndariColors.Black, marginLeft: 10 },
  progressTrack: { height: 8, borderRadius: 4, backgroundColor: OndariColors.BackgroundGray, marginTop: 8, overflow: 'hidden' },
  progressBar: { height: 8, backgroundColor: OndariColors.GraphBackgroundBlue },
  done: { marginTop: 16, fontSize: 15, color: OndariColors.Info },
});
