// Metro settings: Expo's defaults, two packages trimmed through the resolver, and inline requires on
// the web (metro/webInlineRequires.js, shared with the bench's floor apps). Only Metro's public
// options and the packages' own entries are used: no path into another package's files.
const { getDefaultConfig } = require('expo/metro-config');

const withSlimPackages = require('./metro/slimPackages');
const withWebInlineRequires = require('./metro/webInlineRequires');

module.exports = withWebInlineRequires(withSlimPackages(getDefaultConfig(__dirname)));
