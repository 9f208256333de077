// The table react-native-paper's Babel plugin rewrites imports by: Paper's own, with the two themes it lacks. An
// import of a name outside the table keeps importing Paper's index, which evaluates every component Paper has
// (Avatar, Drawer, List, the MD2 colours…) at start.
const paper = require('react-native-paper/lib/mappings.json');

const THEMES = 'lib/module/styles/themes/v3';

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: `${THEMES}/LightTheme`, name: 'MD3LightTheme' },
    MD3DarkTheme: { path: `${THEMES}/DarkTheme`, name: 'MD3DarkTheme' },
  },
};
