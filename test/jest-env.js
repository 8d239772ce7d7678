// The React Native test environment, keeping Node's own fetch so tests talk to the demo server for real.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__NODE_FETCH__ = globalThis.fetch;
    this.global.__NODE_HEADERS__ = globalThis.Headers;
    this.global.__NODE_RESPONSE__ = globalThis.Response;
    this.global.__NODE_REQUEST__ = globalThis.Request;
  }
};
