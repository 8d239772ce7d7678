import type {
  NotificationClickEvent,
  NotificationWillDisplayEvent,
  OneSignal as OneSignalSdk,
} from 'react-native-onesignal';

type Sdk = typeof OneSignalSdk;

let loaded: Sdk | null | undefined;
let handlersInstalled = false;

// Loaded on first use rather than imported: the SDK looks up its native module as soon as it is
// loaded and throws where that module is absent (Expo Go, a build without the plugin). Such a
// build then runs without push instead of not starting at all.
function sdk(): Sdk | null {
  if (loaded === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = (require('react-native-onesignal') as { OneSignal: Sdk }).OneSignal;
    } catch {
      loaded = null;
    }
  }
  return loaded;
}

/** Starts the SDK with the app id and asks for permission; the answer is neither awaited nor used. */
export function startPushService(appId: string): void {
  const push = sdk();
  if (!push) return;
  push.initialize(appId);
  push.Notifications.requestPermission(true).catch(() => {});
}

/**
 * Links this device to the player and listens for notifications: those arriving in the foreground
 * are shown, and a tap hands the notification's additional data to `onClick`. Once per run.
 */
export function installPushHandlers(userId: string, onClick: (additionalData: unknown) => void): void {
  const push = sdk();
  if (!push || handlersInstalled) return;
  handlersInstalled = true;
  push.login(userId);
  push.Notifications.addEventListener('foregroundWillDisplay', (event: NotificationWillDisplayEvent) =>
    event.getNotification().display(),
  );
  push.Notifications.addEventListener('click', (event: NotificationClickEvent) =>
    onClick(event.notification.additionalData),
  );
}

/** A test starts each app run afresh, as a new process would. */
export function resetPushForTests(): void {
  handlersInstalled = false;
  loaded = undefined;
}
