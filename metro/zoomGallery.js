// What the app takes from react-native-zoom-toolkit: its Gallery. Bundled in place of the package's
// main entry (see metro/slimPackages.js), which would also bring four zoom components the app never uses.
// The path below exists only for Metro, which resolves it to the gallery's own module.
// eslint-disable-next-line import/no-unresolved
export { default as Gallery } from 'react-native-zoom-toolkit/gallery';
