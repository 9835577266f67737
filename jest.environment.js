// The app's test environment: React Native's, except that no timer a test file started outlives
// the file (timeouts, intervals and immediates). A request that never settles leaves the client's 25 s deadline pending, and the
// state's rate refresh repeats every minute; left running, either keeps a Jest worker alive past
// the end of the run ("failed to exit gracefully") or fires into a later file's environment.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const global = this.global;
    const live = new Set();
    this.liveTimers = live;
    const { setTimeout, setInterval, setImmediate, clearTimeout, clearInterval, clearImmediate } =
      global;
    global.setTimeout = function (callback, ms, ...args) {
      const handle = setTimeout(
        (...values) => {
          live.delete(handle);
          callback(...values);
        },
        ms,
        ...args,
      );
      live.add(handle);
      return handle;
    };
    global.setInterval = function (callback, ms, ...args) {
      const handle = setInterval(callback, ms, ...args);
      live.add(handle);
      return handle;
    };
    // React's scheduler loops on setImmediate while it has work; a loop left by a file ends with it.
    const immediates = new Set();
    this.liveImmediates = immediates;
    global.setImmediate = function (callback, ...args) {
      const handle = setImmediate(
        (...values) => {
          immediates.delete(handle);
          callback(...values);
        },
        ...args,
      );
      immediates.add(handle);
      return handle;
    };
    global.clearImmediate = function (handle) {
      immediates.delete(handle);
      clearImmediate(handle);
    };
    global.clearTimeout = function (handle) {
      live.delete(handle);
      clearTimeout(handle);
    };
    global.clearInterval = function (handle) {
      live.delete(handle);
      clearInterval(handle);
    };
  }

  async teardown() {
    for (const handle of this.liveTimers) clearTimeout(handle);
    this.liveTimers.clear();
    for (const handle of this.liveImmediates) clearImmediate(handle);
    this.liveImmediates.clear();
    await super.teardown();
  }
};
