// Jest transform for PGlite's CommonJS build: its import() of Node's own modules needs
// --experimental-vm-modules inside Jest's sandbox, so they become require() calls. The
// module's own require is captured first, as the bundle later declares a local `require`.
const PATTERN = /\bimport\((["'])((?:node:)?[a-z][a-z0-9/_]*)\1\)/g;

module.exports = {
  process(source) {
    return {
      code: `const __nodeRequire = require;\n${source.replace(PATTERN, 'Promise.resolve(__nodeRequire("$2"))')}`,
    };
  },
  getCacheKey(source, filename) {
    return `node-imports-v1:${filename}:${source.length}:${require('node:crypto').createHash('sha1').update(source).digest('hex')}`;
  },
};
