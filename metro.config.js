/**
 * The app's bundler settings: Expo's defaults, with the icon sets that the app imports replaced by
 * their cut-down fonts (scripts/subset-icons.js), for every import, the other screens' included.
 * A phone's release bundle is refused unless its server addresses are https (scripts/releaseApiUrl.js).
 */
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { releaseAddresses, releaseApiUrlProblem } = require('./scripts/releaseApiUrl');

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

// Asked once per bundle, cached transforms or not, with the bundle's own platform and mode.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryFiles, options, getDependencies) => {
  const problem = releaseApiUrlProblem({ ...options, ...releaseAddresses() });
  if (problem) throw new Error(problem);
  return upstreamTransformOptions(entryFiles, options, getDependencies);
};

module.exports = config;
