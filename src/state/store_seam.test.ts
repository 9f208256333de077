// Loads the store module in isolation to check that the global becomes a getter only if its key
// existed at load time.
describe("the benchmark's store seam", () => {
  const seam = globalThis as { __MIRAKAN_STORE__?: unknown };
  afterEach(() => delete seam.__MIRAKAN_STORE__);

  it('hands the store to a page that asks for it before the app starts', () => {
    // Null is enough, because the module tests for the key and not its value.
    seam.__MIRAKAN_STORE__ = null;
    jest.isolateModules(() => {
      const { Store } = require('./store');
      Store.setState({ topicIndex: 3 });
      expect(seam.__MIRAKAN_STORE__).toBe(Store.instance);
    });
  });

  it('exposes nothing otherwise', () => {
    jest.isolateModules(() => require('./store'));
    expect('__MIRAKAN_STORE__' in globalThis).toBe(false);
  });
});
