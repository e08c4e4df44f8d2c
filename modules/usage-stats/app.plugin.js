// Config plugin of the usage-stats module: PACKAGE_USAGE_STATS is a protected permission (the
// user grants it in Settings, never at install), which Android's lint reports as an error in
// the app's manifest unless told that this is meant. The pause service is declared in the app's
// own manifest too (as the module's declares it, so the merge keeps one), so the prebuilt
// project shows it.
const { withAndroidManifest } = require('expo/config-plugins');

const PERMISSION = 'android.permission.PACKAGE_USAGE_STATS';
const TOOLS = 'http://schemas.android.com/tools';
const PAUSE_SERVICE = 'expo.modules.usagestats.AppPauseService';

/** The accessibility service, as android/src/main/AndroidManifest.xml declares it. */
function pauseService() {
  return {
    $: {
      'android:name': PAUSE_SERVICE,
      'android:exported': 'true',
      'android:label': '@string/valdrisa_pause_service_label',
      'android:permission': 'android.permission.BIND_ACCESSIBILITY_SERVICE',
    },
    'intent-filter': [
      { action: [{ $: { 'android:name': 'android.accessibilityservice.AccessibilityService' } }] },
    ],
    'meta-data': [
      {
        $: {
          'android:name': 'android.accessibilityservice',
          'android:resource': '@xml/valdrisa_pause_service',
        },
      },
    ],
  };
}

function withUsageStatsPermission(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': TOOLS };
    const permissions = (manifest['uses-permission'] ??= []);
    let entry = permissions.find((permission) => permission.$?.['android:name'] === PERMISSION);
    if (!entry) {
      entry = { $: { 'android:name': PERMISSION } };
      permissions.push(entry);
    }
    const ignored = (entry.$['tools:ignore'] ?? '').split(',').filter(Boolean);
    if (!ignored.includes('ProtectedPermissions')) ignored.push('ProtectedPermissions');
    entry.$['tools:ignore'] = ignored.join(',');
    const application = (manifest.application ??= [{ $: {} }])[0];
    const services = (application.service ??= []);
    if (!services.some((service) => service.$?.['android:name'] === PAUSE_SERVICE)) {
      services.push(pauseService());
    }
    return config;
  });
}

module.exports = withUsageStatsPermission;
