/*
 * Checks that ending the app picks the native module when there is one and React Native's
 * `BackHandler` otherwise, by loading the exit code anew per case.
 */
import { BackHandler } from 'react-native';

function loadExit(nativeModule: { exit: jest.Mock } | null) {
  let exitApp!: () => void;
  jest.isolateModules(() => {
    // The lookup runs once, while `./exit` loads, so the mock must be registered before the
    // require.
    jest.doMock('expo', () => ({ requireOptionalNativeModule: () => nativeModule }));
    // A fresh copy of the module for each mocked native module.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    ({ exitApp } = require('./exit'));
  });
  return exitApp;
}

test('the native module ends the process with status 0', () => {
  const native = { exit: jest.fn() };
  const back = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  loadExit(native)();
  expect(native.exit).toHaveBeenCalledWith(0);
  expect(back).not.toHaveBeenCalled();
});

test('without the native module the app is at least left', () => {
  const back = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  // Null stands for a failed lookup, which selects the fallback branch.
  loadExit(null)();
  expect(back).toHaveBeenCalledTimes(1);
});
