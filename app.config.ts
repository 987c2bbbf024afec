// Lets this config import the app's TypeScript modules on Node 20.
import 'tsx/cjs';

import type { ExpoConfig } from 'expo/config';

import { settings } from './app/settings';
import { theme } from './app/Theme';
import { checkSettings } from './config/checkSettings';
import { withEnglishOnly } from './config/withEnglishOnly';
import { withNotificationIcon } from './config/withNotificationIcon';

// Stops here, with a message naming the setting, when a deployment setting is wrong.
const { googleServicesFile, versionCode } = checkSettings(settings, __dirname);

const primary = theme.colors.primary;

const config: ExpoConfig = {
  name: settings.appName,
  slug: 'corvanta',
  version: settings.version,
  platforms: ['android'],
  orientation: 'portrait',
  icon: './assets/icon.png',
  primaryColor: primary,
  android: {
    package: settings.androidPackage,
    versionCode,
    googleServicesFile,
    adaptiveIcon: {
      foregroundImage: './assets/android-icon-foreground.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // Added by the native template for features this app does not have.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    predictiveBackGestureEnabled: false,
  },
  plugins: [
    '@react-native-firebase/app',
    [
      '@react-native-firebase/messaging',
      { android: { notificationIcon: './assets/notification/notification-icon-xxxhdpi.png', notificationColor: primary } },
    ],
    // Embedded at build time, so the controls' glyphs are there on the first frame.
    ['expo-font', { fonts: ['./node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'] }],
    'expo-asset',
    [
      'expo-build-properties',
      {
        android: {
          // 64-bit Arm phones only; R8 and resource shrinking keep the download small.
          buildArchs: ['arm64-v8a'],
          enableMinifyInReleaseBuilds: true,
          enableShrinkResourcesInReleaseBuilds: true,
        },
      },
    ],
    ['expo-splash-screen', { backgroundColor: primary, image: './assets/splash-icon.png', imageWidth: 200 }],
  ],
};

export default withEnglishOnly(
  withNotificationIcon(config, { iconDirectory: './assets/notification', color: primary }),
);
