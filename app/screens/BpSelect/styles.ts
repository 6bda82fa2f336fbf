/*
 * Passes the shared setup styles on unchanged as this screen's `styles`.
 */
import { setupStyles } from '../../theme/setupStyles';

export const styles = setupStyles;
