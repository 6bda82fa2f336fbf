/**
 * The MaterialCommunityIcons set cut down to the glyphs the app uses (see scripts/subset-icons.js). The app's
 * bundler hands this module to every import of "@expo/vector-icons/MaterialCommunityIcons" (metro.config.js).
 */
import createIconSet from './createIconSet';

import glyphMap from './MaterialCommunityIcons.glyphs.json';

export default createIconSet(glyphMap, 'ondari-material-community', require('./MaterialCommunityIcons.subset.ttf'));
