/*
 * Styles the onboarding screen in two layouts: the logo above the panel, or beside it on a phone
 * on its side. The screen lists the side-by-side styles after the base ones, so their values win
 * and what they don't name carries over.
 */
import { StyleSheet } from 'react-native';

import { OndariColors } from '../../theme/OndariColors';

/**
 * The logo area grows, which pushes the panel to the bottom of a tall window; side by side, both
 * have flex 1 and share the width. The panel's vertical padding of 24 and 28 drops to 12 there to
 * save height.
 */
export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { flexGrow: 1 },
  contentSideBySide: { flexDirection: 'row' },
  logoAreaSideBySide: { flex: 1, justifyContent: 'center', paddingBottom: 16 },
  panelSideBySide: { flex: 1, justifyContent: 'center', paddingTop: 12, paddingBottom: 12 },
  logoArea: { flexGrow: 1, paddingTop: 16, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 16 },
  panel: {
    backgroundColor: '#fff',
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 28,
    alignItems: 'center',
  },
  heading: { fontSize: 22, fontWeight: 'bold', color: OndariColors.IconGray, textAlign: 'center' },
  text: { fontSize: 16, color: OndariColors.IconGray, textAlign: 'center', marginTop: 8, marginBottom: 16, maxWidth: 480 },
  pellumoButton: {
    alignSelf: 'stretch',
    minHeight: 60,
    borderRadius: 6,
    backgroundColor: OndariColors.Green,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  pellumoLabel: { fontSize: 20, fontWeight: 'bold', color: OndariColors.Black },
  newUserButton: {
    alignSelf: 'stretch',
    minHeight: 48,
    marginTop: 12,
    borderRadius: 6,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  newUserLabel: { fontSize: 16, color: OndariColors.Black },
  pressed: { opacity: 0.7 },
});
