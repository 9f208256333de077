/**
 * Native modules that jest-expo has no stand-in for, answered at the native
 * boundary so the libraries' own JavaScript still runs.
 */
const modules = (globalThis as { expo?: { modules: Record<string, unknown> } }).expo?.modules;

if (modules !== undefined) {
  // Android only: expo-navigation-bar asks for its module when imported.
  modules.ExpoNavigationBar ??= {
    setStyle: async () => undefined,
    setHidden: async () => undefined,
    getVisibilityAsync: async () => 'visible',
    addListener: () => ({ remove: () => undefined }),
  };
}
