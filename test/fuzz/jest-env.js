// The app's test environment, plus a way for a test to hear the Node process's own
// 'unhandledRejection': the `process` a test file sees is a copy on which Node never emits it.
const AppTestEnv = require('../jest-env.js');

module.exports = class FuzzTestEnv extends AppTestEnv {
  constructor(config, context) {
    super(config, context);
    // `listener` returns true when it takes the rejection; one it leaves goes on to Jest as before.
    this.global.__onUnhandledRejection__ = (listener) => {
      const others = process.listeners('unhandledRejection');
      const forward = (reason, promise) => {
        if (!listener(reason)) others.forEach((other) => other(reason, promise));
      };
      process.removeAllListeners('unhandledRejection');
      process.on('unhandledRejection', forward);
      return () => {
        process.off('unhandledRejection', forward);
        others.forEach((other) => process.on('unhandledRejection', other));
      };
    };
  }
};
