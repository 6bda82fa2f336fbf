/*
 * Gives this screen the shared setup styles, unchanged.
 */
import { setupStyles } from '../../widgets/setupStyles';

export const styles = setupStyles;
