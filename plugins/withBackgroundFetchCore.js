// Config plugin: react-native-background-fetch asks for its Android core as
// "tsbackgroundfetch:4.1.+" unless the root project sets `backgroundFetchVersion` (its
// build.gradle reads rootProject.ext). The scheduler is written against 4.1.1's rules (the 5 s
// duplicate filter, configs and callbacks as that version keeps them), so the build takes that.
const { withProjectBuildGradle } = require('expo/config-plugins');

const VERSION = '4.1.1';
const MARK = 'Valdrisa: the background-fetch core the scheduler is written for';

/** The root build.gradle with the version set, after its buildscript block; unchanged when it is. */
function withCoreVersionInGradle(source, version = VERSION) {
  if (source.includes(MARK)) return source;
  const block = `// ${MARK}.\next {\n  backgroundFetchVersion = '${version}'\n}\n`;
  const at = source.search(/^allprojects\s*\{/m);
  if (at < 0) throw new Error('build.gradle: no allprojects block to set the version before');
  return `${source.slice(0, at)}${block}\n${source.slice(at)}`;
}

function withBackgroundFetchCore(config) {
  return withProjectBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withBackgroundFetchCore expects a Groovy build.gradle');
    }
    mod.modResults.contents = withCoreVersionInGradle(mod.modResults.contents);
    return mod;
  });
}

module.exports = withBackgroundFetchCore;
module.exports.withCoreVersionInGradle = withCoreVersionInGradle;
module.exports.BACKGROUND_FETCH_CORE_VERSION = VERSION;
