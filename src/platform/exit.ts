import { BackHandler } from 'react-native';
import { requireOptionalNativeModule } from 'expo';

// Our own small native module (modules/app-exit) ends the process; a build without it
// (for example a plain Expo Go session) at least leaves the app the way Android's back does.
const AppExit = requireOptionalNativeModule<{ exit(status: number): void }>('AppExit');

/** Ends the app process with exit status 0. */
export function exitApp(): void {
  if (AppExit) AppExit.exit(0);
  else BackHandler.exitApp();
}
