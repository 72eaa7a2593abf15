// Hands on the shared floor settings, so app babel changes apply here too.
module.exports = require('../babel.shared');
