// jest resolves `zod/mini` as the bundler does (metro.config.js): to the lighter entry in this
// folder, so that the tests run the code the phone and the web run. zod's CommonJS files are
// taken here (jest loads CommonJS), the bundler takes the ES modules.
const path = require('node:path');
const presetResolver = require(require('jest-expo/jest-preset').resolver);

const ZOD_DIR = path.dirname(require.resolve('zod/package.json'));
const ZOD_MINI = path.join(__dirname, 'zod_mini.js');
const ZOD_CORE = path.join(__dirname, 'zod_core.js');
const ZOD_MINI_DIR = path.join(ZOD_DIR, 'v4', 'mini');

module.exports = (request, options) => {
  if (request === 'zod/mini') return ZOD_MINI;
  if (request.startsWith('zod-internal/'))
    return path.join(ZOD_DIR, request.slice('zod-internal/'.length).replace(/\.js$/, '.cjs'));
  if (request === '../core/index.cjs' && options.basedir === ZOD_MINI_DIR) return ZOD_CORE;
  return presetResolver(request, options);
};
