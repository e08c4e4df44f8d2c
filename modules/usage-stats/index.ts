export { default, unavailableReason } from './src/UsageStatsModule';
export * from './src/UsageStats.types';
