import { join } from 'node:path';

// Expo's own defaults do not load under Jest; only our resolver is under test.
jest.mock('expo/metro-config', () => ({ getDefaultConfig: () => ({ resolver: {} }) }));
const config = require('../metro.config.js');

const root = join(__dirname, '..');
const standIn = join(root, 'src', 'components', 'community_icons_stand_in.tsx');
const paper = join(root, 'node_modules', 'react-native-paper', 'src', 'components', 'MaterialCommunityIcon.tsx');

function resolve(moduleName: string, originModulePath: string, metro = config): unknown {
  const context = {
    originModulePath,
    resolveRequest: (_: unknown, name: string) => ({ type: 'sourceFile', filePath: `resolved:${name}` }),
  };
  return metro.resolver.resolveRequest(context, moduleName, 'web');
}

/** The configuration as the benchmark's export loads it. */
function benchConfig(): typeof config {
  process.env.BENCH_PROBE = '1';
  try {
    let loaded: typeof config;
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
    expect(resolve('@expo/vector-icons/MaterialCommunityIcons', join(root, 'src', 'app.tsx'))).toEqual({
      type: 'sourceFile',
      filePath: 'resolved:@expo/vector-icons/MaterialCommunityIcons',
    });
  });

  it("starts the benchmark's builds through its probe, and every other build through the app's start", () => {
    const entry = join(root, 'index.ts');
    expect(resolve('./src/main', entry, benchConfig())).toEqual({
      type: 'sourceFile',
      filePath: join(root, 'bench', 'app_probe.ts'),
    });
    expect(resolve('./src/main', entry)).toEqual({ type: 'sourceFile', filePath: 'resolved:./src/main' });
    // The probe's own start is the app's.
    expect(resolve('../src/main', join(root, 'bench', 'app_probe.ts'), benchConfig())).toEqual({
      type: 'sourceFile',
      filePath: 'resolved:../src/main',
    });
  });
});
