/**
 * Every call into Firebase Cloud Messaging and the platform's notification
 * permission lives here, so the rest of the app stays testable without either.
 *
 * Each request is started and left: a failure is reported on the console and
 * never reaches the screen, so the site keeps working without push.
 */
import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onNotificationOpenedApp,
  registerDeviceForRemoteMessages,
  requestPermission,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { settings } from './settings';

/** Android 13 is the first release that asks before an app may post notifications. */
const firstAndroidWithNotificationPrompt = 33;

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Starts `request` without waiting; a throw or a rejection becomes one console warning. */
function startAndLeave(what: string, request: () => Promise<unknown>): void {
  try {
    request().catch((error: unknown) => console.warn(`Push: ${what} failed: ${messageOf(error)}`));
  } catch (error) {
    console.warn(`Push: ${what} failed: ${messageOf(error)}`);
  }
}

/**
 * Resolves once the default Firebase app, which the native side initialises from
 * the package's google-services.json, can be looked up. Resolves false, after one
 * console warning, when it cannot: the app then runs without push.
 */
export async function startPushService(): Promise<boolean> {
  try {
    getApp();
    return true;
  } catch (error) {
    console.warn(
      `Push notifications are off: the default Firebase app "[DEFAULT]" is missing (${messageOf(error)}). ` +
        `Check the Firebase configuration file set as googleServicesFile in src/settings.ts ` +
        `(now ${settings.googleServicesFile}) and rebuild the app.`,
    );
    return false;
  }
}

/** Asks once for permission to show notifications; the answer is not used. */
export function requestNotificationPermission(): void {
  startAndLeave('notification permission request', () =>
    // carPlay is spelled out: the library asks for it unless told not to.
    requestPermission(getMessaging(getApp()), {
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    }),
  );
  // On Android the call above resolves without asking anyone; from Android 13 on
  // only the platform's own runtime request shows the prompt.
  if (Platform.OS === 'android' && Number(Platform.Version) >= firstAndroidWithNotificationPrompt) {
    startAndLeave('POST_NOTIFICATIONS request', () => PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS));
  }
}

/**
 * Writes the device's registration token to the console as one line, "null" when
 * the client has none. The token addresses pushes to this device and is meant to
 * stay private, while release builds copy console output to the device log, so
 * only development builds write it.
 */
export function logRegistrationToken(): void {
  // Without it start-up has already said why push is off.
  if (!hasDefaultApp()) {
    return;
  }
  startAndLeave('registration token request', async () => {
    const messaging = getMessaging(getApp());
    // On iOS, FCM has a token only once the app is registered with APNs. The
    // library's automatic registration is off (firebase.json), so it cannot race this.
    if (Platform.OS === 'ios') {
      await registerDeviceForRemoteMessages(messaging).catch((error: unknown) => {
        throw new Error(`APNs registration failed: ${messageOf(error)}`);
      });
    }
    const token = await getToken(messaging);
    if (__DEV__) {
      console.log(token ? token : 'null');
    }
  });
}

type RemoteMessage = Parameters<Parameters<typeof onNotificationOpenedApp>[1]>[0];

// React Native Firebase on Android hands the message that opened the app out
// again on a later look-up in the same run; each one leads to its page once.
const openedMessages = new Set<string>();

/** The `link` a tapped notification carries, the first time that message is seen. */
function linkOf(message: RemoteMessage | null): string | null {
  const id = message?.messageId;
  if (!message || (id !== undefined && openedMessages.has(id))) {
    return null;
  }
  if (id !== undefined) {
    openedMessages.add(id);
  }
  const link = message.data?.link;
  if (link !== undefined && typeof link !== 'string') {
    console.warn(`Push: ignored a notification whose link is not text.`);
  }
  return typeof link === 'string' ? link : null;
}

function hasDefaultApp(): boolean {
  try {
    getApp();
    return true;
  } catch {
    return false;
  }
}

/** The link of the notification whose tap started the app, if any. */
export async function openingNotificationLink(): Promise<string | null> {
  return hasDefaultApp() ? linkOf(await getInitialNotification(getMessaging(getApp()))) : null;
}

/** Calls `open` with the link of each notification tapped while the app runs in the background. */
export function onNotificationLink(open: (link: string) => void): () => void {
  if (!hasDefaultApp()) {
    return () => undefined;
  }
  return onNotificationOpenedApp(getMessaging(getApp()), (message) => {
    const link = linkOf(message);
    if (link !== null) {
      open(link);
    }
  });
}
