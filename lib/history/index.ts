export {
  earlierWeeksRange,
  FOUR_WEEK_DAYS,
  getEarlierWeeks,
  WEEKS_BACK,
  weekTotals,
  weekTotalText,
  type WeekTotal,
} from './fourWeeks';
export {
  HOURS_IN_CHART,
  hourBarLabel,
  hourBars,
  minutesOfMs,
  minutesOfRoundedSeconds,
  type HourBar,
} from './hourlyUsage';
export * from './exportUsageHistory';
export * from './getDailyUsage';
export * from './recordCheckUsage';
export * from './weekUsage';
export * from './weekHistory';
