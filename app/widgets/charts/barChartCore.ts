/**
 * The part of gifted-charts-core that the bar chart stands on: its bar hooks, the shared axes and
 * wrapper, and the utilities and constants. The package's own entry also brings the line, pie,
 * bubble, radar, pyramid and candlestick charts, which the app never draws; the bundler cannot
 * leave them out by itself, because the package does not declare its modules free of side
 * effects. metro.config.js hands this entry to the chart library in place of the package's; a
 * screen that draws another kind of chart adds that chart's hooks here.
 */
export { useBarChart } from 'gifted-charts-core/dist/BarChart';
export { getPropsForAnimated2DWithGradient } from 'gifted-charts-core/dist/BarChart/Animated2DWithGradient';
export { useRenderStackBars } from 'gifted-charts-core/dist/BarChart/RenderStackBars';
export { useRenderBars } from 'gifted-charts-core/dist/BarChart/RenderBars';
export { useAnimatedThreeDBar } from 'gifted-charts-core/dist/components/AnimatedThreeDBar';
export { getHorizSectionVals } from 'gifted-charts-core/dist/components/BarAndLineChartsWrapper/getHorizSectionsVals';
export { useBarAndLineChartsWrapper } from 'gifted-charts-core/dist/components/BarAndLineChartsWrapper';
export { getTopAndLeftForStripAndLabel } from 'gifted-charts-core/dist/components/common/StripAndLabel';
export * from 'gifted-charts-core/dist/utils';
export * from 'gifted-charts-core/dist/utils/constants';
export * from 'gifted-charts-core/dist/utils/types';
