// The app's tests talk to the local attendance server over real loopback HTTP. The React Native
// runtime replaces `fetch` with the phone's native one, which is only a stub under Jest, so Node's own
// fetch is kept aside here, before any setup file runs, and put back by jest.setup.ts.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

// A worker that ends as soon as its work is done (see there).
require('./jest.worker-exit');

class AppTestEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = {
      fetch: globalThis.fetch,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
    };
  }
}

module.exports = AppTestEnvironment;
