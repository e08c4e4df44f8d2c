export { default } from './src/UsageStatsModule';
export * from './src/UsageStats.types';
