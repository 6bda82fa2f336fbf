/*
 * Adds the button's side padding to the shared setup styles.
 */
import { StyleSheet } from 'react-native';

import { setupStyles } from '../../theme/setupStyles';

export const styles = { ...setupStyles, ...StyleSheet.create({ addButton: { paddingHorizontal: 12 } }) };
