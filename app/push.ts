/**
 * Every call into Firebase Cloud Messaging and the platform's notification
 * permission lives here, so the rest of the app stays testable without either.
 *
 * Each request is started and left: a failure is reported on the console and
 * never reaches the screen, so the site keeps working without push.
 */
import { getApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  registerDeviceForRemoteMessages,
  requestPermission,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { settings } from './settings';

/** Android 13 is the first release that asks before an app may post notifications. */
const firstAndroidWithNotificationPrompt = 33;

function messageOf(error: unknown): string {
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
        `Check the Firebase configuration file set as googleServicesFile in app/settings.ts ` +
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
    startAndLeave('POST_NOTIFICATIONS request', () =>
      PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS),
    );
  }
}

/**
 * Writes the device's registration token to the console as one line, "null" when
 * the client has none. The token addresses pushes to this device and is meant to
 * stay private, while release builds copy console output to the device log, so
 * only development builds write it.
 */
export function logRegistrationToken(): void {
  try {
    getApp();
  } catch {
    // Start-up has already said why push is off.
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
