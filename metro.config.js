/**
 * The app's bundler settings: Expo's defaults, with the icon sets that the app imports replaced by
 * their cut-down fonts (scripts/subset-icons.js), for every import, the other screens' included.
 */
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const CUT_DOWN_ICON_SETS = Object.fromEntries(
  ['MaterialCommunityIcons', 'MaterialIcons'].map((set) => [
    `@expo/vector-icons/${set}`,
    path.join(__dirname, 'app', 'widgets', 'icons', `${set}.ts`),
  ]),
);

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const cutDown = CUT_DOWN_ICON_SETS[moduleName];
  if (cutDown) return { type: 'sourceFile', filePath: cutDown };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
