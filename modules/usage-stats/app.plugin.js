// Config plugin of the usage-stats module: PACKAGE_USAGE_STATS is a protected permission (the
// user grants it in Settings, never at install), which Android's lint reports as an error in
// the app's manifest unless told that this is meant.
const { withAndroidManifest } = require('expo/config-plugins');

const PERMISSION = 'android.permission.PACKAGE_USAGE_STATS';
const TOOLS = 'http://schemas.android.com/tools';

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
    return config;
  });
}

module.exports = withUsageStatsPermission;
