/**
 * Expo's preset, and imports from react-native-paper's index rewritten to the
 * module of each name, so that only the components the app uses are bundled
 * and evaluated.
 */
module.exports = function babelConfig(api) {
  api.cache.forever();
  return {
    presets: ['babel-preset-expo'],
    plugins: [['react-native-paper/babel', { mappings: require.resolve('./babel/paper_mappings') }]],
  };
};
