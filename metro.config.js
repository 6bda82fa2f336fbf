/**
 * The app's bundler settings: Expo's defaults, with the icon sets that the app imports replaced by
 * their cut-down fonts (scripts/subset-icons.js), for every import, the other screens' included,
 * the chart library's core cut down to its bar chart, and the packages that the bundler cannot trim
 * by itself cut down to the parts the app names (scripts/cut-down-packages.js).
 * A phone's release bundle is refused unless its server addresses are https (scripts/releaseApiUrl.js).
 */
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { cutDownPackages } = require('./scripts/cut-down-packages');
const { releaseAddresses, releaseApiUrlProblem } = require('./scripts/releaseApiUrl');

const config = getDefaultConfig(__dirname);

const CUT_DOWN_ICON_SETS = Object.fromEntries(
  ['MaterialCommunityIcons', 'MaterialIcons'].map((set) => [
    `@expo/vector-icons/${set}`,
    path.join(__dirname, 'app', 'widgets', 'icons', `${set}.ts`),
  ]),
);

/**
 * The chart library's core, whose entry brings the hooks of every kind of chart, replaced by the
 * bar chart's part of it (app/widgets/charts/) wherever it is imported; the library's own entry
 * already leaves out the chart components that nobody imports. The replacement imports the core's
 * files by their real paths.
 */
const BAR_CHART_CORE = path.join(__dirname, 'app', 'widgets', 'charts', 'barChartCore.ts');

const cutDownPackageFor = cutDownPackages(__dirname);

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const cutDown = CUT_DOWN_ICON_SETS[moduleName];
  if (cutDown) return { type: 'sourceFile', filePath: cutDown };
  if (moduleName === 'gifted-charts-core') return { type: 'sourceFile', filePath: BAR_CHART_CORE };
  const cutDownPackage = cutDownPackageFor(moduleName);
  if (cutDownPackage) return { type: 'sourceFile', filePath: cutDownPackage };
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
