import { StyleSheet } from 'react-native';

/** The logo's width to height. */
export const LOGO_ASPECT_RATIO = 800 / 300;
export const LOGO_MAX_WIDTH = 400;

export const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  logo: { aspectRatio: LOGO_ASPECT_RATIO, marginBottom: 24 },
});
