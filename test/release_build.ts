const host = globalThis as unknown as { __DEV__: boolean };

/** Makes the modules loaded from now on run as a release bundle (false) or a development one; returns the old value. */
export function setDevelopment(development: boolean): boolean {
  const before = host.__DEV__;
  host.__DEV__ = development;
  return before;
}

/**
 * Loads a module as a phone release bundle runs it: `__DEV__` false (the
 * suites run as iOS and as Android), in a registry of its own.
 */
export function loadAsRelease<T>(load: () => T): T {
  const development = setDevelopment(false);
  try {
    let loaded: T | undefined;
    jest.isolateModules(() => {
      loaded = load();
    });
    return loaded as T;
  } finally {
    setDevelopment(development);
  }
}
