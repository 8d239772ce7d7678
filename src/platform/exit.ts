import { BackHandler } from 'react-native';

/** Ends the app process. Android lets an app close itself; elsewhere there is nothing to end. */
export function exitApp(): void {
  BackHandler.exitApp();
}
