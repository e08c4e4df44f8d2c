// The app's configuration is app.json; this adds the home-screen widget and one build-time
// check. A preview or
// production build runs on a phone, where the default backend address (127.0.0.1) is the
// phone itself: every sign-in would fail with a misleading message. Such a build stops
// here unless it is given a reachable backend.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import type { WithAndroidWidgetsParams } from 'react-native-android-widget';

/** Build variants that end up on phones (eas.json sets APP_VARIANT for each profile). */
const PHONE_VARIANTS = ['preview', 'production'];
const SETTINGS = ['EXPO_PUBLIC_SUPABASE_URL', 'EXPO_PUBLIC_SUPABASE_ANON_KEY'] as const;

function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127\./.test(host) || host === '0.0.0.0';
}

/** Why this build must not go on; null when it may. */
export function phoneBuildProblem(env: Record<string, string | undefined>): string | null {
  const variant = env.APP_VARIANT ?? env.EAS_BUILD_PROFILE;
  if (variant === undefined || !PHONE_VARIANTS.includes(variant)) return null;
  const missing = SETTINGS.filter((name) => !env[name]?.trim());
  if (missing.length > 0) {
    return (
      `A ${variant} build needs ${missing.join(' and ')}: without them the app would talk to ` +
      '127.0.0.1, which on a phone is the phone itself. Set them to the hosted Supabase ' +
      "project's URL and anon key (an EAS environment variable, or the shell that runs the build)."
    );
  }
  const address = env.EXPO_PUBLIC_SUPABASE_URL?.trim() ?? '';
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `EXPO_PUBLIC_SUPABASE_URL is not a URL: "${address}".`;
  }
  if (isLoopback(url.hostname)) {
    return `A ${variant} build cannot use ${url.host}: on a phone that is the phone itself.`;
  }
  if (url.protocol !== 'https:') {
    return (
      `A ${variant} build needs an https:// EXPO_PUBLIC_SUPABASE_URL: Android refuses plain ` +
      'http in release builds.'
    );
  }
  return null;
}

/**
 * The home-screen widget: its receiver and provider in the manifest, its provider XML and its
 * class. The name is the one the app draws under (lib/homeWidget/widgetName.ts).
 */
export const HOME_WIDGET_PLUGIN: [string, WithAndroidWidgetsParams] = [
  'react-native-android-widget',
  {
    widgets: [
      {
        name: 'TodayUsage',
        label: 'Valdrisa: uso de hoy',
        description: 'El uso de hoy de tus apps vigiladas, cada una frente a su límite',
        minWidth: '250dp',
        minHeight: '110dp',
        targetCellWidth: 4,
        targetCellHeight: 2,
        resizeMode: 'horizontal|vertical',
        // Drawn by the background check and when the app is left, not on the phone's timer.
        updatePeriodMillis: 0,
      },
    ],
  },
];

export default ({ config }: ConfigContext): ExpoConfig => {
  const problem = phoneBuildProblem(process.env);
  if (problem !== null) throw new Error(problem);
  return { ...config, plugins: [...(config.plugins ?? []), HOME_WIDGET_PLUGIN] } as ExpoConfig;
};
