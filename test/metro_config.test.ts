/*
 * Checks the custom module resolver of the Metro configuration by calling it directly, with no
 * bundler running. Two helpers hand it a fake context whose default resolution gives a
 * recognisable answer, so a test can tell a redirected module from one passed through. The
 * configuration is loaded once for ordinary builds and again, in isolation, for the benchmark
 * case.
 */
import { join } from 'node:path';

// Expo's own defaults do not load under Jest; only our resolver is under test.
jest.mock('expo/metro-config', () => ({ getDefaultConfig: () => ({ resolver: {} }) }));
const config = require('../metro.config.js');

const root = join(__dirname, '..');
const standIn = join(root, 'src', 'components', 'community_icons_stand_in.tsx');
const paper = join(root, 'node_modules', 'react-native-paper', 'src', 'components', 'MaterialCommunityIcon.tsx');

function resolve(moduleName: string, originModulePath: string): unknown {
  const context = {
    originModulePath,
    // The prefix marks an answer that came from Metro's default resolution: 'react-native-paper'
    // comes back as 'resolved:react-native-paper'.
    resolveRequest: (_: unknown, name: string) => ({ type: 'sourceFile', filePath: `resolved:${name}` }),
  };
  return config.resolver.resolveRequest(context, moduleName, 'web');
}

/** Where `metro` resolves a module that Metro itself finds at `file`, asked for from `origin`. */
function resolveFile(file: string, origin: string, metro = config): unknown {
  // The fake ignores the requested name, so a path other than `file` can only come from the
  // configuration's resolver.
  const context = { originModulePath: origin, resolveRequest: () => ({ type: 'sourceFile', filePath: file }) };
  return metro.resolver.resolveRequest(context, file, 'web');
}

/** The configuration as the benchmark's export loads it. */
function benchConfig(): typeof config {
  process.env.BENCH_PROBE = '1';
  try {
    let loaded: typeof config;
    // A separate registry makes the configuration run again; a plain require would return the
    // cached `config`. The variable is deleted before the caller resolves anything, so it has to
    // be read during this load.
    jest.isolateModules(() => (loaded = require('../metro.config.js')));
    return loaded;
  } finally {
    delete process.env.BENCH_PROBE;
  }
}

describe('the bundler', () => {
  it.each([
    '@react-native-vector-icons/material-design-icons',
    '@expo/vector-icons/MaterialCommunityIcons',
    'react-native-vector-icons/MaterialCommunityIcons',
  ])("gives Paper's %s the app's icons", (name) => {
    expect(resolve(name, paper)).toEqual({ type: 'sourceFile', filePath: standIn });
  });

  it('resolves everything else as usual', () => {
    expect(resolve('react-native-paper', join(root, 'src', 'app.tsx'))).toEqual({
      type: 'sourceFile',
      filePath: 'resolved:react-native-paper',
    });
    // Same name as above but asked for by the app, so the origin decides too.
    expect(resolve('@expo/vector-icons/MaterialCommunityIcons', join(root, 'src', 'app.tsx'))).toEqual({
      type: 'sourceFile',
      filePath: 'resolved:@expo/vector-icons/MaterialCommunityIcons',
    });
  });

  it("draws the benchmark's builds' home menu through its probe, and every other build's as it is", () => {
    const home = join(root, 'src', 'screens', 'home.tsx');
    const probeHome = join(root, 'bench', 'probe', 'home.tsx');
    const routes = join(root, 'src', 'navigation', 'routes.tsx');
    const bench = benchConfig();
    expect(resolveFile(home, routes, bench)).toEqual({ type: 'sourceFile', filePath: probeHome });
    expect(resolveFile(home, routes)).toEqual({ type: 'sourceFile', filePath: home });
    // The probe's own menu is the app's.
    expect(resolveFile(home, probeHome, bench)).toEqual({ type: 'sourceFile', filePath: home });
  });
});
