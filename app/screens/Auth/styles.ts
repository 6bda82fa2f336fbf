import { StyleSheet } from 'react-native';

export const LOGO_ASPECT_RATIO = 800 / 300;
export const LOGO_MAX_WIDTH = 400;

/**
 * The logo's box: the width wanted, at most 400 units, and the height that keeps the logo's shape.
 * Both are given, since a bundled picture otherwise keeps its file's own height whatever its width.
 */
export function logoSize(wanted: number): { width: number; height: number } {
  const width = Math.min(wanted, LOGO_MAX_WIDTH);
  return { width, height: width / LOGO_ASPECT_RATIO };
}

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  keyboard: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 32 },
  logo: { marginBottom: 24 },
  accessArea: { width: '100%', alignItems: 'center' },
  registerLine: { marginTop: 8, fontSize: 16, fontWeight: 'bold', color: '#d0d0d0', textAlign: 'center' },
  socialRegisterLine: { marginTop: 4, fontSize: 16, color: '#fff', textAlign: 'center' },
});
