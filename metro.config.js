const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-paper draws a few icons (the back arrow, the snackbar's close) straight from
// MaterialCommunityIcons, which it looks for under three names, and so would ship its 1.3 MB
// font: they come from our cut-down font instead.
const COMMUNITY_ICONS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const PAPER_DIR = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const STAND_IN = path.join(__dirname, 'src', 'components', 'community_icons_stand_in.tsx');

// The benchmark's profile build (BENCH_REACT_PROFILING=1) draws with React's profiling renderer,
// which times every component.
const REACT_PROFILING = process.env.BENCH_REACT_PROFILING === '1';

// The benchmark's builds (BENCH_PROBE=1) draw the home menu through bench/probe/home.tsx, which reports when it
// is first painted and hands the bench the store; no other build holds it.
const BENCH_PROBE = process.env.BENCH_PROBE === '1';
const HOME = path.join(__dirname, 'src', 'screens', 'home.tsx');
const PROBE_HOME = path.join(__dirname, 'bench', 'probe', 'home.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (COMMUNITY_ICONS.has(moduleName) && context.originModulePath.includes(PAPER_DIR))
    return { type: 'sourceFile', filePath: STAND_IN };
  if (REACT_PROFILING && moduleName === 'react-dom/client')
    return context.resolveRequest(context, 'react-dom/profiling', platform);
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (
    BENCH_PROBE &&
    resolved.type === 'sourceFile' &&
    resolved.filePath === HOME &&
    context.originModulePath !== PROBE_HOME
  )
    return { type: 'sourceFile', filePath: PROBE_HOME };
  return resolved;
};

module.exports = config;
