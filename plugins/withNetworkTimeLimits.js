// Config plugin: React Native's HTTP client (OkHttp, through OkHttpClientProvider) has no time
// limits of its own, and the JS time limit on requests stops with JS timers, which React
// Native stops while the app's screen is paused and no headless task runs. So every request
// gets native limits: the whole call, and connecting, reading and writing. The factory is set
// in MainApplication.onCreate before React Native loads, before the networking module (which
// asks the provider for its client when it is created) can exist.
const { withMainApplication } = require('expo/config-plugins');

/** The whole call: the app's request limit (EXPO_PUBLIC_REQUEST_TIME_LIMIT_MS, else 15 s). */
function callLimitMs(env = process.env) {
  const value = Number(env.EXPO_PUBLIC_REQUEST_TIME_LIMIT_MS);
  return Number.isFinite(value) && value > 0 ? Math.ceil(value) : 15_000;
}

const MARK = 'Valdrisa: native time limits';
const IMPORTS = [
  'import com.facebook.react.modules.network.OkHttpClientProvider',
  'import java.util.concurrent.TimeUnit',
];

function factoryCall(limitMs) {
  // Connecting is a part of the call; reading and writing each wait at most the whole call.
  const connectMs = Math.min(limitMs, 10_000);
  return [
    `    // ${MARK}: no request outlives its limit, with JS timers running or not.`,
    '    OkHttpClientProvider.setOkHttpClientFactory {',
    '      OkHttpClientProvider.createClientBuilder(applicationContext)',
    `        .callTimeout(${limitMs}L, TimeUnit.MILLISECONDS)`,
    `        .connectTimeout(${connectMs}L, TimeUnit.MILLISECONDS)`,
    `        .readTimeout(${limitMs}L, TimeUnit.MILLISECONDS)`,
    `        .writeTimeout(${limitMs}L, TimeUnit.MILLISECONDS)`,
    '        .build()',
    '    }',
  ].join('\n');
}

/** MainApplication.kt with the factory set before React Native loads; unchanged when it is. */
function withTimeLimitsInSource(source, limitMs = callLimitMs()) {
  if (source.includes(MARK)) return source;
  const load = /^(\s*)loadReactNative\(this\)/m;
  if (!load.test(source)) {
    throw new Error('MainApplication.kt: no loadReactNative(this) to set the HTTP client before');
  }
  let out = source.replace(load, (line) => `${factoryCall(limitMs)}\n${line}`);
  const missing = IMPORTS.filter((line) => !out.includes(line));
  if (missing.length > 0) {
    out = out.replace(/^(package [^\n]+\n)/, `$1\n${missing.join('\n')}\n`);
  }
  return out;
}

function withNetworkTimeLimits(config) {
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('withNetworkTimeLimits expects a Kotlin MainApplication');
    }
    mod.modResults.contents = withTimeLimitsInSource(mod.modResults.contents);
    return mod;
  });
}

module.exports = withNetworkTimeLimits;
module.exports.withTimeLimitsInSource = withTimeLimitsInSource;
module.exports.callLimitMs = callLimitMs;
