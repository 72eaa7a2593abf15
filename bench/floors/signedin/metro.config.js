// Builds this floor's Metro settings by giving the shared factory this directory.
module.exports = require('../metro.shared')(__dirname);
