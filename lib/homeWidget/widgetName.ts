/** The home-screen widget's name, as app.config.ts declares it to Android. */
export const HOME_WIDGET_NAME = 'TodayUsage';
