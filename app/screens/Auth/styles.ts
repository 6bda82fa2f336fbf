/*
 * Holds the layout and text styles of the sign-in screen, from the full-height scroll content down
 * to the two registration lines.
 */
import { StyleSheet } from 'react-native';

import { OndariColors } from '../../theme/OndariColors';

/**
 * flexGrow lets short content centre vertically while long content still scrolls. Once it fills
 * the height, the back button's -24 margin leaves 8 of the 32 padding above it.
 */
export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  keyboard: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 32 },
  logo: { marginBottom: 24 },
  back: {
    alignSelf: 'flex-start',
    width: 48,
    height: 48,
    marginLeft: 8,
    marginTop: -24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  accessArea: { width: '100%', alignItems: 'center' },
  // White on a dark veil reads at 4.5:1 or more over any part of the sky behind it.
  registerLine: {
    marginTop: 8,
    fontSize: 16,
    fontWeight: 'bold',
    color: OndariColors.White,
    backgroundColor: OndariColors.DialogBackdrop,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
    alignSelf: 'center',
    textAlign: 'center',
  },
  socialRegisterLine: { marginTop: 4, fontSize: 16, color: '#fff', textAlign: 'center' },
});
