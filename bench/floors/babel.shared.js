// The floors are transformed by the app's own babel settings (worklet sources left out on the web).
module.exports = require('../../babel.config');
