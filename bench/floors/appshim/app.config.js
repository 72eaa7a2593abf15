// The app's own config (its settings included), minus the native plugins and pictures that this
// web-only wrapper cannot resolve from here.
const { require: tsxRequire } = require('tsx/cjs/api');

const appConfig = tsxRequire('../../../app.config.ts', __filename).default;

module.exports = (context) => ({ ...appConfig(context), icon: undefined, plugins: [] });
