/*
 * Holds the static look of the dashboard: the coloured chart block with its farm heading, a figure
 * panel for each orientation, the hints, the pending line and the paged tour. Nothing here reads
 * the window, so a component chooses between the portrait and landscape entries, and flex values
 * share out whatever room there is. Text on the coloured block and cards is white, while text on
 * the plain background takes its colour from `OndariColors`, so a change to either background has
 * to be checked against the text drawn over it.
 */
import { StyleSheet } from 'react-native';

import { OndariColors } from '../../theme/OndariColors';

/**
 * The reversed directions place the first child at the bottom or at the far end of the row, so the
 * order of children decides where the button lands. In `headingRow` the name takes the width the
 * fixed 48-point arrows leave, and stays centred only while both arrow boxes keep their room.
 * `flexGrow` lets short content fill the scroll view and long content still scroll. `tourViewport`
 * clips the pages of the track lying outside it. Round shapes need a radius of half their side: 32
 * for 64, 5 for 10. `elevation` draws the shadow on Android, the `shadow` entries on iOS.
 */
export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  // The floating button has a room of its own: under the content, or beside it on a wide window.
  aboveButton: { flex: 1, flexDirection: 'column-reverse' },
  besideButton: { flex: 1, flexDirection: 'row-reverse' },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1, paddingBottom: 12 },

  block: { backgroundColor: OndariColors.GraphBackgroundBlue, paddingBottom: 10 },
  headingRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, paddingTop: 6 },
  arrow: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  farmName: { flex: 1, color: '#fff', fontWeight: 'bold', fontSize: 20, textAlign: 'center' },
  noFarmsHeading: { color: '#fff', fontWeight: 'bold', fontSize: 20, textAlign: 'center', paddingVertical: 17 },
  chartCaption: { color: '#fff', fontStyle: 'italic', fontSize: 13, textAlign: 'center', paddingBottom: 6 },
  seasonCaption: { color: '#fff', fontSize: 13, fontWeight: 'bold', letterSpacing: 1.5, textAlign: 'center', paddingTop: 6 },

  hints: { paddingHorizontal: 24, paddingTop: 24, alignItems: 'center' },
  hintText: { color: OndariColors.Black, fontSize: 16, textAlign: 'center', marginBottom: 8 },
  pendingLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 16,
  },
  pendingText: { color: OndariColors.Blue, fontSize: 15, textDecorationLine: 'underline' },

  unit: { fontSize: 12, fontWeight: 'normal' },

  portraitPanel: { paddingHorizontal: 16, paddingTop: 12 },
  portraitRow: { flexDirection: 'row' },
  previousRow: {
    marginTop: 10,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: OndariColors.BackgroundGray,
  },
  portraitCell: { flex: 1, alignItems: 'center' },
  currentCaption: { color: OndariColors.GraphBackgroundBlue, fontSize: 15, fontWeight: 'bold' },
  currentValue: { color: OndariColors.GraphBackgroundBlue, fontSize: 34, fontWeight: 'bold' },
  previousCaption: { color: OndariColors.IconGray, fontSize: 13 },
  previousValue: { color: OndariColors.IconGray, fontSize: 22, fontWeight: 'bold' },

  landscapePanel: { flexDirection: 'row', padding: 8, gap: 8 },
  landscapeHalf: { flex: 1, gap: 8 },
  card: { borderRadius: 6, paddingHorizontal: 12, paddingVertical: 8 },
  bigCard: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  smallCard: {},
  cardTitle: { color: '#fff', fontWeight: 'bold', fontSize: 16, marginBottom: 4 },
  bigCaption: { color: '#fff', fontSize: 15, marginTop: 4 },
  bigValue: { color: '#fff', fontSize: 40, fontWeight: 'bold' },
  bigSecondValue: { color: '#fff', fontSize: 24, fontWeight: 'bold' },
  cardLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', paddingVertical: 1 },
  cardCaption: { color: '#fff', fontSize: 14 },
  cardValue: { color: '#fff', fontSize: 16, fontWeight: 'bold' },

  tour: { flex: 1, backgroundColor: '#fff' },
  tourViewport: { flex: 1, overflow: 'hidden', userSelect: 'none' },
  tourTrack: { flex: 1, flexDirection: 'row' },
  tourPage: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  tourHeading: {
    color: OndariColors.Blue,
    fontWeight: 'bold',
    fontSize: 24,
    textAlign: 'center',
    marginBottom: 24,
  },
  // On a short window the animation gives up height, so that the heading stays clear of the header bar.
  tourAnimation: { width: 280, height: 280, maxWidth: '100%', flexShrink: 1, minHeight: 0 },
  tourText: { color: OndariColors.Black, fontSize: 17, textAlign: 'center', lineHeight: 24, marginBottom: 32 },
  tourClose: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: OndariColors.Danger,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
  tourDots: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 20, gap: 10 },
  tourDot: { width: 10, height: 10, borderRadius: 5 },
});
