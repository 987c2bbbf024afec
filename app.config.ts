// Lets this config import the app's TypeScript modules on Node 20.
import 'tsx/cjs';

import type { ExpoConfig } from 'expo/config';

import { settings } from './src/settings';
import { statusBarStyleOn, theme } from './src/Theme';
import { checkSettings } from './config/checkSettings';
import { permissionInfoPlist } from './config/permissionPrompts';
import { associatedDomains } from './config/siteLinks';
import { withAppLabel } from './config/withAppLabel';
import { withAppLinks } from './config/withAppLinks';
import { withAssetStatements } from './config/withAssetStatements';
import { withBackThroughDispatcher } from './config/withBackThroughDispatcher';
import { withCameraQueries } from './config/withCameraQueries';
import { withCookieFlushOnPause } from './config/withCookieFlushOnPause';
import { withEnglishOnly } from './config/withEnglishOnly';
import { withLegacyDownloadPermission } from './config/withLegacyDownloadPermission';
import { withLightTheme } from './config/withLightTheme';
import { withNoDataBackup } from './config/withNoDataBackup';
import { withNotificationIcon } from './config/withNotificationIcon';
import { withPagePermissions } from './config/withPagePermissions';
import { signInInfoPlist, withSignInProviders } from './config/withSignInProviders';
import { withSettingChangesInPlace } from './config/withSettingChangesInPlace';
import { withSplashStatusBar } from './config/withSplashStatusBar';

// Stops here, with a message naming the setting, when a deployment setting is wrong.
const { googleServicesFile, googleServiceInfoPlist, easProjectId, slug } = checkSettings(settings, __dirname);

const primary = theme.colors.primary;
// Launch draws the status bar over the splash screen; the screen sets its own style as it mounts.
const launchStatusBarStyle = statusBarStyleOn(settings.splashBackgroundColor);

const config: ExpoConfig = {
  name: settings.appName,
  slug,
  // versionCode and buildNumber are EAS's (eas.json, appVersionSource remote), which ignores them here.
  version: settings.version,
  platforms: ['android', 'ios'],
  // The template locks portrait; the screen follows the device like any app.
  orientation: 'default',
  icon: './assets/icon.png',
  primaryColor: primary,
  android: {
    package: settings.androidPackage,
    googleServicesFile,
    adaptiveIcon: {
      // The foreground is drawn for this background, like the launcher icon.
      backgroundColor: settings.splashBackgroundColor,
      foregroundImage: './assets/android-icon-foreground.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // Added by the native template for features this app does not have.
    // WRITE_EXTERNAL_STORAGE stays, up to Android 9, for downloads (withLegacyDownloadPermission).
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
    ],
    // The web view's cookies and storage hold the user's sessions: they stay on this phone.
    allowBackup: false,
    predictiveBackGestureEnabled: false,
  },
  ios: {
    bundleIdentifier: settings.iosBundleIdentifier,
    googleServicesFile: googleServiceInfoPlist,
    // iPhone only: a web site shown full screen has no iPad layout of its own.
    supportsTablet: false,
    // Signing puts in the profile's environment: production for store and ad hoc builds.
    entitlements: { 'aps-environment': 'development' },
    // Universal Links, once the site's apple-app-site-association names the app.
    associatedDomains: associatedDomains(settings.homeUrl),
    // HTTPS only: no encryption of the app's own that App Store Connect must ask about.
    config: { usesNonExemptEncryption: false },
    infoPlist: {
      // The camera, microphone and location prompts, and what the site's pages may ask for.
      ...permissionInfoPlist(settings),
      // The site and the sign-in providers whose pages open in the system's sign-in browser.
      ...signInInfoPlist(settings.homeUrl, settings.signInProviders),
      // A long press on a page's image offers "Add to Photos"; iOS ends an app that saves without saying why.
      NSPhotoLibraryAddUsageDescription: 'Lets you save images from pages you open to your photo library.',
      CFBundleDevelopmentRegion: 'en',
      CFBundleLocalizations: ['en'],
      // Icons that read on the splash screen, until the screen sets those for the top bar.
      UIStatusBarStyle: launchStatusBarStyle === 'light-content' ? 'UIStatusBarStyleLightContent' : 'UIStatusBarStyleDarkContent',
    },
  },
  ...(easProjectId ? { extra: { eas: { projectId: easProjectId } } } : {}),
  plugins: [
    '@react-native-firebase/app',
    [
      '@react-native-firebase/messaging',
      { android: { notificationIcon: './assets/notification/notification-icon-xxxhdpi.png', notificationColor: primary } },
    ],
    // Embedded at build time, so the controls' glyphs are there on the first frame (`npm run icon-font`).
    ['expo-font', { fonts: ['./assets/fonts/MaterialIcons.ttf'] }],
    [
      'expo-build-properties',
      {
        android: {
          // 64-bit Arm phones only; R8 and resource shrinking keep the download small.
          buildArchs: ['arm64-v8a'],
          enableMinifyInReleaseBuilds: true,
          enableShrinkResourcesInReleaseBuilds: true,
        },
        ios: {
          // React Native Firebase's pods pull Firebase in through Swift Package Manager,
          // which CocoaPods links only as dynamic frameworks.
          useFrameworks: 'dynamic',
        },
      },
    ],
    ['expo-splash-screen', { backgroundColor: settings.splashBackgroundColor, image: './assets/splash-icon.png', imageWidth: 200 }],
  ],
};

const androidPlugins: ((config: ExpoConfig) => ExpoConfig)[] = [
  // Rewrites the label Expo writes, escaped whole for the resource compiler.
  withAppLabel,
  (base) => withNotificationIcon(base, { iconDirectory: './assets/notification', color: primary }),
  withEnglishOnly,
  withNoDataBackup,
  withLegacyDownloadPermission,
  (base) => withLightTheme(base, { lightStatusBar: theme.statusBarStyle === 'dark-content' }),
  (base) => withSplashStatusBar(base, { lightStatusBar: launchStatusBarStyle === 'dark-content' }),
  withSettingChangesInPlace,
  withCookieFlushOnPause,
  withBackThroughDispatcher,
  withCameraQueries,
  // What the site's pages may ask for: the permissions, and the site and list the web view reads.
  (base) => withPagePermissions(base, { homeUrl: settings.homeUrl, pagePermissions: settings.pagePermissions }),
  // Sign-in pages that refuse web views: the browsers with Auth Tabs, and the site and providers the module reads.
  (base) => withSignInProviders(base, { homeUrl: settings.homeUrl, signInProviders: settings.signInProviders }),
  (base) => withAssetStatements(base, { homeUrl: settings.homeUrl }),
  // Last, so that its manifest step runs after expo-dev-client has given its
  // launch scheme a filter of its own.
  (base) => withAppLinks(base, { homeUrl: settings.homeUrl }),
];

export default androidPlugins.reduce((result, plugin) => plugin(result), config);
