/**
 * Deployment settings: the only values a site owner changes to ship their own app.
 *
 * Everything here is compiled into the app and ships, readable, inside every APK
 * and iPhone app. Never put a secret here. The Expo config (app.config.ts) checks
 * these values when it is evaluated, so a wrong one stops the build with a message
 * naming it.
 */
export const settings = {
  /** Name under the launcher icon and in the task switcher. */
  appName: 'corvanta',
  /** The site's start page: an https address naming the root of the site. */
  homeUrl: 'https://example.com',
  /** Android application id; must match the package in the Firebase file. */
  androidPackage: 'com.example.corvanta',
  /** iOS bundle identifier; must match the BUNDLE_ID in the iOS Firebase file. */
  iosBundleIdentifier: 'com.example.corvanta',
  /** Brand colour, #RRGGBB: the top bar, the status bar behind it and the notification accent. */
  primaryColor: '#0D767C',
  /** #RRGGBB behind the splash image and behind the launcher icon. */
  splashBackgroundColor: '#0D767C',
  /** Version shown to users in the store and in the system's app info. */
  version: '1.0.0',
  /**
   * The Firebase project's Android configuration, downloaded from the Firebase
   * console. Git ignores it; while it is absent the build uses a placeholder.
   */
  googleServicesFile: './firebase/google-services.json',
  /**
   * The Firebase project's iOS configuration, downloaded from the Firebase
   * console. Git ignores it; while it is absent the build uses a placeholder.
   */
  googleServiceInfoPlist: './firebase/GoogleService-Info.plist',
  /**
   * The EAS project's id, a UUID that `npx eas-cli init` prints and expo.dev shows
   * on the project's page. undefined until the app has an EAS project.
   */
  easProjectId: undefined,
  /**
   * SHA-256 fingerprints of every key that signs the Android app, for the site's
   * assetlinks.json (`npm run site-files`): the EAS key (`npx eas-cli credentials`)
   * and, for installs from Google Play, the Play App Signing key (Play Console, Test
   * and release, App integrity). As printed: "14:6D:E9:...", 32 hex pairs.
   */
  androidSigningFingerprints: [],
  /**
   * The Apple Developer Team ID, 10 letters and digits (Apple Developer account,
   * Membership details), for the site's apple-app-site-association. undefined until set.
   */
  appleTeamId: undefined,
  /**
   * What the site's own pages (homeUrl's scheme, host and port exactly) may ask the
   * user for: any of 'camera', 'microphone', 'location'. Each one declares its
   * permission in the app, and the phone asks the user when a page first asks.
   * Pages of any other site get none of them. Empty: no page gets any.
   */
  pagePermissions: [],
  /**
   * The iPhone's permission prompts, shown when a page asks for the camera, the
   * microphone or the location: say what the site uses each for ("Scan a parcel's
   * code to track it"). undefined keeps a text that names the app and the site.
   */
  permissionPrompts: { camera: undefined, microphone: undefined, location: undefined },
  /**
   * Sign-in pages that refuse to open in a web view (Google answers "403 disallowed_useragent").
   * A top-level navigation to one of them whose return address is a page of the site opens in
   * the phone's sign-in browser instead (Android's Auth Tab; on iPhone from iOS 17.4), and the
   * return loads back here. Each entry: host (exact, or '*.example.com' for any name under
   * it), the paths of its authorization endpoint, and the query parameter that names the
   * return address. Empty: every sign-in page opens in the web view.
   */
  signInProviders: [{ host: 'accounts.google.com', paths: ['/o/oauth2/v2/auth', '/o/oauth2/auth'], returnParameter: 'redirect_uri' }],
} as const;

export const homeUrl: string = settings.homeUrl;
