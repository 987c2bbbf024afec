/**
 * Generates the native Android project exactly as a build would
 * (`expo prebuild --platform android --no-install`) and reads what came out.
 */
import { AndroidConfig } from 'expo/config-plugins';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { settings } from '../src/settings';
import { theme } from '../src/Theme';
import { googleServicesFileInUse } from '../config/checkSettings';
import { blockEnd, classBody } from '../config/kotlinSource';
import { androidString, stringResourceXml } from './androidString';
import { unpairedBracket } from './kotlinBrackets';
import { copyProject, expo, projectRoot, read, removeCopy } from './project';
import { copyWithSettings } from './settingsCopy';

jest.setTimeout(240_000);

const hasJdk = spawnSync('javac', ['-version']).status === 0;

let copy: string;
let android: string;
let manifest: string;
let prebuildOutput: string;

beforeAll(() => {
  copy = copyProject();
  const { status, output } = expo(copy, 'prebuild', '--platform', 'android', '--no-install');
  prebuildOutput = output;
  if (status !== 0) {
    throw new Error(`expo prebuild failed:\n${output}`);
  }
  android = path.join(copy, 'android');
  manifest = read(android, 'app/src/main/AndroidManifest.xml');
});
afterAll(() => removeCopy(copy));

const gen = (...parts: string[]) => read(android, ...parts);

function usesPermissions(xml: string) {
  return [...xml.matchAll(/<uses-permission\b[^>]*>/g)].map((match) => ({
    name: /android:name="([^"]+)"/.exec(match[0])![1],
    removed: match[0].includes('tools:node="remove"'),
    maxSdkVersion: /android:maxSdkVersion="(\d+)"/.exec(match[0])?.[1],
    replaces: /tools:replace="([^"]+)"/.exec(match[0])?.[1],
  }));
}

/** Rows of the permissions table in docs/page-permissions.md: permission, and who declares it. */
function readmePermissions() {
  const readme = read(projectRoot, 'docs/page-permissions.md');
  return [...readme.matchAll(/^\| `([\w.]+)` \| ([^|]+) \|/gm)].map(([, name, declaredBy]) => ({
    name,
    declaredBy: declaredBy.trim(),
  }));
}

function libraryManifestPermissions() {
  const libraries = [
    'react-native-webview',
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    'react-native-safe-area-context',
    'expo-modules-core',
    'expo-font',
    'expo-asset',
    'expo-splash-screen',
    'expo-constants',
    'expo-file-system',
    'expo-keep-awake',
  ];
  return libraries.flatMap((library) => {
    const file = path.join(projectRoot, 'node_modules', library, 'android/src/main/AndroidManifest.xml');
    return fs.existsSync(file) ? usesPermissions(fs.readFileSync(file, 'utf8')).map((p) => p.name) : [];
  });
}

describe('generated Android project', () => {
  it('is named "corvanta" under the launcher and in the task switcher', () => {
    expect(androidString(stringResourceXml(gen('app/src/main/res/values/strings.xml'), 'app_name'))).toBe('corvanta');
    expect(manifest).toMatch(/<application [^>]*android:label="@string\/app_name"/);
  });

  it('carries the application id and version from the settings', () => {
    const gradle = gen('app/build.gradle');
    expect(gradle).toContain(`applicationId '${settings.androidPackage}'`);
    expect(gradle).toContain(`namespace '${settings.androidPackage}'`);
    expect(gradle).toContain(`versionName "${settings.version}"`);
  });

  it('declares INTERNET, POST_NOTIFICATIONS and storage up to Android 9, and removes what the template adds but nothing uses', () => {
    const permissions = usesPermissions(manifest);
    expect(
      permissions
        .filter((p) => !p.removed)
        .map((p) => p.name)
        .sort(),
    ).toEqual(['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS', 'android.permission.WRITE_EXTERNAL_STORAGE']);
    expect(
      permissions
        .filter((p) => p.removed)
        .map((p) => p.name)
        .sort(),
    ).toEqual(['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.VIBRATE']);
    // Downloads need it only on Android 7 to 9 (the public Downloads folder); once, and
    // expo-file-system's wider range must not win in the merged manifest.
    expect(permissions.filter((p) => p.name === 'android.permission.WRITE_EXTERNAL_STORAGE')).toEqual([
      { name: 'android.permission.WRITE_EXTERNAL_STORAGE', removed: false, maxSdkVersion: '28', replaces: 'android:maxSdkVersion' },
    ]);
  });

  it('matches the permissions table of docs/page-permissions.md', () => {
    const rows = readmePermissions();
    const byApp = rows.filter((row) => row.declaredBy.startsWith('app')).map((row) => row.name);
    const declared = usesPermissions(manifest)
      .filter((p) => !p.removed)
      .map((p) => p.name);
    expect(byApp.sort()).toEqual(declared.sort());
    const listed = rows.map((row) => row.name);
    for (const name of libraryManifestPermissions()) {
      expect(listed).toContain(name);
    }
    for (const removed of usesPermissions(manifest).filter((p) => p.removed)) {
      expect(listed).not.toContain(removed.name);
    }
  });

  it('follows the device rotation without restarting the activity', () => {
    const activity = /<activity android:name="\.MainActivity"[^>]*>/.exec(manifest)![0];
    expect(activity).not.toMatch(/android:screenOrientation="(?!unspecified")/);
    const configChanges = /android:configChanges="([^"]+)"/.exec(activity)![1].split('|');
    expect(configChanges).toEqual(expect.arrayContaining(['orientation', 'screenSize', 'keyboard', 'keyboardHidden']));
  });

  it('keeps the activity, and the page, when font size, display size, bold text or language change', () => {
    const activity = /<activity android:name="\.MainActivity"[^>]*>/.exec(manifest)![0];
    const configChanges = /android:configChanges="([^"]+)"/.exec(activity)![1].split('|');
    expect(configChanges).toEqual(
      expect.arrayContaining(['fontScale', 'density', 'fontWeightAdjustment', 'locale', 'layoutDirection', 'uiMode']),
    );
  });

  it('is light in dark mode too, as on iOS, so the web view tells pages the light scheme', () => {
    const styles = gen('app/src/main/res/values/styles.xml');
    expect(/<style name="AppTheme" parent="([^"]+)"/.exec(styles)![1]).toBe('Theme.AppCompat.Light.NoActionBar');
    expect(styles).not.toContain('DayNight');
    // Nothing turns dark by resource qualifier either.
    const night = path.join(android, 'app/src/main/res/values-night');
    const nightValues = fs.existsSync(night) ? fs.readdirSync(night).map((file) => read(night, file)) : [];
    expect(nightValues.filter((xml) => /<(color|style|item)\b/.test(xml))).toEqual([]);
  });

  describe('main activity', () => {
    let activity: string;
    /** The main activity's own members: its class body, with nested classes and objects left in. */
    let body: string;
    beforeAll(() => {
      activity = gen(`app/src/main/java/${settings.androidPackage.replace(/\./g, '/')}/MainActivity.kt`);
      const range = classBody(activity, 'MainActivity');
      expect(range).not.toBeNull();
      body = activity.slice(range!.start, range!.end);
    });

    /** The body of the member function `name` declared directly in the class, or null. */
    function method(name: string): string | null {
      const declaration = new RegExp(`^ {2}override fun ${name}\\([^)]*\\)[^{\\n]*\\{`, 'm').exec(body);
      return declaration ? body.slice(declaration.index, blockEnd(body, declaration.index + declaration[0].length - 1)) : null;
    }

    it('is Kotlin whose brackets all pair up, read by a parser of its own', () => {
      // The rows below cut the class with the plugins' own block finder, which a fault there would fool.
      expect(unpairedBracket(activity)).toBeNull();
    });

    it("writes the web view's cookies to disk whenever the app leaves the foreground", () => {
      expect(activity).toMatch(/^import android\.webkit\.CookieManager$/m);
      // In the class itself: an onPause after its closing brace would not be the activity's.
      const onPause = method('onPause') ?? '';
      expect(onPause).toMatch(/super\.onPause\(\)[\s\S]*CookieManager\.getInstance\(\)\.flush\(\)/);
      // A web view package being updated throws here; leaving the app must not crash it.
      expect(onPause).toMatch(/try \{[\s\S]*flush\(\)[\s\S]*\} catch \(e: RuntimeException\)/);
      expect(activity.match(/\bfun onPause\(/g)).toHaveLength(1);
    });

    it("sends back through the back dispatcher on every Android version, the web view's fullscreen video first", () => {
      // The template's override moved the task to the background on Android 11 and lower without asking the dispatcher.
      expect(method('invokeDefaultOnBackPressed')).toBeNull();
      expect(activity).toMatch(/^import androidx\.activity\.OnBackPressedCallback$/m);
      const callback = /private val (\w+) = object : OnBackPressedCallback\(([^)]*)\) \{([\s\S]*?)\n {2}\}/.exec(body);
      expect(callback).not.toBeNull();
      const [, name, enabledWhen, handler] = callback!;
      expect(enabledWhen).toBe('Build.VERSION.SDK_INT <= Build.VERSION_CODES.R');
      expect(handler).toMatch(/override fun handleOnBackPressed\(\) \{\n\s*if \(!moveTaskToBack\(false\)\)/);
      // Added once in onCreate, after the activity is created and without a lifecycle owner, so
      // it stays the first callback while later ones (React Native's, the fullscreen video's) come first.
      const onCreate = method('onCreate') ?? '';
      expect(onCreate).toMatch(
        new RegExp(`super\\.onCreate\\([^)]*\\)[\\s\\S]*\\n\\s*onBackPressedDispatcher\\.addCallback\\(${name}\\)\\n`),
      );
      expect(body.match(/moveTaskToBack\(/g)).toHaveLength(1);
    });
  });

  it("lets pages use passkeys for the app's own sites: the web view the build compiles enables WebAuthn in app mode", () => {
    // Gradle builds the library from the installed package, the patch applied: each web view it
    // makes is handed to our module, which sets WebAuthn (modules/web-view-host, WebAuthn.java).
    const library = path.dirname(require.resolve('react-native-webview/package.json', { paths: [copy] }));
    const manager = read(library, 'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt');
    const create = /fun createViewInstance\(context: ThemedReactContext, webView: RNCWebView\): RNCWebViewWrapper \{/.exec(manager);
    expect(create).not.toBeNull();
    const body = manager.slice(create!.index, blockEnd(manager, create!.index + create![0].length - 1));
    expect(body).toContain('RNCWebViewSetupHook.Installed.current?.onWebViewCreated(webView)');
    const ours = read(copy, 'modules/web-view-host/android/src/main/java/expo/modules/webviewhost/WebAuthn.java');
    expect(ours).toMatch(
      /if \(WebViewFeature\.isFeatureSupported\(WebViewFeature\.WEB_AUTHENTICATION\)\) \{\s*WebSettingsCompat\.setWebAuthenticationSupport\(webView\.getSettings\(\), WebSettingsCompat\.WEB_AUTHENTICATION_SUPPORT_FOR_APP\);\s*\}/,
    );
    expect(read(copy, 'modules/web-view-host/android/src/main/java/expo/modules/webviewhost/WebViewHostModule.kt')).toMatch(
      /OnCreate \{[\s\S]*RNCWebViewSetupHook\.Installed\.current = WebAuthn\(\)/,
    );
    // Browser mode would let pages claim any site's passkeys.
    expect(manager).not.toContain('WEB_AUTHENTICATION_SUPPORT_FOR_BROWSER');
    expect(ours).not.toContain('WEB_AUTHENTICATION_SUPPORT_FOR_BROWSER');
  });

  describe('our native module (modules/web-view-host)', () => {
    it('is linked into the app: Expo autolinking finds it and the settings Gradle reads use it', () => {
      expect(gen('settings.gradle')).toMatch(/^expoAutolinking\.useExpoModules\(\)$/m);
      // What the expo-autolinking-settings plugin includes as Gradle projects.
      const resolved = spawnSync(
        process.execPath,
        [path.join(projectRoot, 'node_modules/expo/bin/autolinking'), 'resolve', '--platform', 'android', '--json'],
        {
          cwd: copy,
          encoding: 'utf8',
        },
      );
      expect(resolved.status).toBe(0);
      const modules = JSON.parse(resolved.stdout).modules as {
        packageName: string;
        projects: { name: string; sourceDir: string; modules: { classifier: string }[] }[];
      }[];
      const ours = modules.find((module) => module.packageName === 'web-view-host');
      expect(ours?.projects).toEqual([
        expect.objectContaining({
          name: 'web-view-host',
          sourceDir: fs.realpathSync(path.join(copy, 'modules/web-view-host/android')),
          modules: [
            expect.objectContaining({ classifier: 'expo.modules.webviewhost.WebViewHostModule' }),
            expect.objectContaining({ classifier: 'expo.modules.webviewhost.signin.SignInModule' }),
            expect.objectContaining({ classifier: 'expo.modules.webviewhost.downloads.DownloadsModule' }),
          ],
        }),
      ]);
    });

    (hasJdk ? it : it.skip)(
      `compiles with the generated MainActivity and MainApplication, and the patched library (native check${hasJdk ? '' : '; skipped: no JDK'})`,
      () => {
        const check = spawnSync(path.join(copy, 'checks/native/android/compile.sh'), {
          cwd: copy,
          encoding: 'utf8',
          env: { ...process.env, NATIVE_CHECK_DIR: path.join(os.tmpdir(), 'native-check-android-release') },
          timeout: 200_000,
        });
        expect({ status: check.status, output: check.stdout }).toEqual({
          status: 0,
          output: expect.stringContaining('the app (MainActivity, MainApplication): compiles'),
        });
        expect(check.stdout).toContain('our module (modules/web-view-host): compiles');
      },
    );
  });

  it("can see camera apps for a page's capture input, without the CAMERA permission", () => {
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)![1];
    const actions = [...queries.matchAll(/<action android:name="([^"]+)"/g)].map(([, name]) => name);
    expect(actions).toEqual(expect.arrayContaining(['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE']));
    // Once declared, the web view library offers no camera until it is granted.
    expect(usesPermissions(manifest).map((p) => p.name)).not.toContain('android.permission.CAMERA');
  });

  it('can see browsers with Custom Tabs, and carries the site and sign-in providers for the web view module', () => {
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)![1];
    const actions = [...queries.matchAll(/<action android:name="([^"]+)"/g)].map(([, name]) => name);
    // Without it, Android 11+ shows the app no browser, and every sign-in page stays in the web view.
    expect(actions).toContain('android.support.customtabs.action.CustomTabsService');
    const metaData = (name: string) =>
      new RegExp(`<meta-data android:name="${name.replace(/\./g, '\\.')}" android:value="([^"]*)"/>`).exec(manifest)?.[1];
    expect(metaData('expo.modules.webviewhost.SIGN_IN_SITE')).toBe('https://example.com');
    expect(metaData('expo.modules.webviewhost.SIGN_IN_PROVIDERS')).toBe(
      'accounts.google.com redirect_uri /o/oauth2/v2/auth /o/oauth2/auth',
    );
  });

  it('compiles the sign-in code with androidx.browser 1.9 or later on the release classpath, declared by the module that uses it', () => {
    const gradle = read(projectRoot, 'modules/web-view-host/android/build.gradle');
    const declared = /^\s*(\w+)\s+['"]androidx\.browser:browser:(\d+)\.(\d+)\.\d+['"]/m.exec(gradle);
    expect(declared).not.toBeNull();
    const [, configuration, major, minor] = declared!;
    // debugImplementation or compileOnly would leave release builds without the classes (expo-dev-menu brings them to debug only).
    expect(['implementation', 'api']).toContain(configuration);
    expect(Number(major) * 100 + Number(minor)).toBeGreaterThanOrEqual(109);
    const sources = path.join(projectRoot, 'modules/web-view-host/android/src/main/java/expo/modules/webviewhost/signin');
    expect(fs.readdirSync(sources).some((file) => read(sources, file).includes('import androidx.browser.auth.AuthTabIntent;'))).toBe(true);
  });

  it('keeps the web view sessions out of cloud backup and device-to-device transfer', () => {
    const application = /<application [^>]*>/.exec(manifest)![0];
    expect(application).toContain('android:allowBackup="false"');
    expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = gen('app/src/main/res/xml/data_extraction_rules.xml');
    const excluded = (section: string) =>
      [...new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)![1].matchAll(/<exclude domain="(\w+)" path="\."/g)]
        .map(([, domain]) => domain)
        .sort();
    const everyDomain = [
      'database',
      'device_database',
      'device_file',
      'device_root',
      'device_sharedpref',
      'external',
      'file',
      'root',
      'sharedpref',
    ];
    expect(excluded('cloud-backup')).toEqual(everyDomain);
    expect(excluded('device-transfer')).toEqual(everyDomain);
    expect(rules).not.toContain('<include');
  });

  it("starts with status-bar icons that read on the splash screen's background", () => {
    const splashTheme = /<style name="Theme\.App\.SplashScreen"[\s\S]*?<\/style>/.exec(gen('app/src/main/res/values/styles.xml'))![0];
    // The default teal splash: light icons.
    expect(splashTheme).toContain('<item name="android:windowLightStatusBar">false</item>');
  });

  it('gives the navigation bar dark buttons whatever the system mode', () => {
    const appTheme = /<style name="AppTheme"[\s\S]*?<\/style>/.exec(gen('app/src/main/res/values/styles.xml'))![0];
    expect(appTheme).toContain('<item name="android:navigationBarColor">@android:color/transparent</item>');
    expect(appTheme).toContain('<item name="android:windowLightNavigationBar" tools:targetApi="27">true</item>');
    // Left on, React Native would choose light buttons in dark mode.
    expect(appTheme).toContain('<item name="android:enforceNavigationBarContrast" tools:targetApi="29">false</item>');
  });

  it('keeps cleartext traffic off and Safe Browsing on in release', () => {
    expect(manifest).not.toContain('usesCleartextTraffic="true"');
    expect(manifest).not.toContain('networkSecurityConfig');
    expect(manifest).not.toContain('android.webkit.WebView.EnableSafeBrowsing');
  });

  it('copies the Firebase configuration in use and applies the Google services plugin', () => {
    const expected = googleServicesFileInUse(copy, settings.googleServicesFile, () => undefined);
    expect(gen('app/google-services.json')).toBe(read(copy, expected));
    expect(gen('build.gradle')).toMatch(/classpath\s*\(?'com\.google\.gms:google-services:[\d.]+'\)?/);
    expect(gen('app/build.gradle')).toContain("apply plugin: 'com.google.gms.google-services'");
  });

  it('declares English (United States) as the only locale', () => {
    expect(manifest).toMatch(/<application [^>]*android:localeConfig="@xml\/locales_config"/);
    const locales = [...gen('app/src/main/res/xml/locales_config.xml').matchAll(/<locale android:name="([^"]+)"/g)];
    expect(locales.map(([, name]) => name)).toEqual(['en-US']);
    expect(gen('app/build.gradle')).toContain('resourceConfigurations += ["en-rUS"]');
  });

  it('builds release for arm64-v8a only, with R8 and resource shrinking, Hermes and the New Architecture', () => {
    const properties = Object.fromEntries(
      gen('gradle.properties')
        .split('\n')
        .filter((line) => /^[\w.]+=/.test(line))
        .map((line) => line.split(/=(.*)/s).slice(0, 2)),
    );
    expect(properties).toMatchObject({
      reactNativeArchitectures: 'arm64-v8a',
      'android.enableMinifyInReleaseBuilds': 'true',
      'android.enableShrinkResourcesInReleaseBuilds': 'true',
      hermesEnabled: 'true',
      newArchEnabled: 'true',
      edgeToEdgeEnabled: 'true',
    });
  });

  it('gives notifications a status-bar icon at every density and the primary colour as accent', () => {
    expect(manifest).toContain(
      '<meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>',
    );
    expect(manifest).toMatch(
      /<meta-data android:name="com.google.firebase.messaging.default_notification_color" android:resource="@color\/notification_icon_color"/,
    );
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(fs.existsSync(path.join(android, `app/src/main/res/drawable-${density}/notification_icon.png`))).toBe(true);
    }
    expect(gen('app/src/main/res/values/colors.xml')).toContain(`<color name="notification_icon_color">${theme.colors.primary}</color>`);
    expect(prebuildOutput).not.toContain('necessary to set the notification icon');
  });

  it('draws the adaptive launcher icon and the splash screen on splashBackgroundColor', () => {
    const colors = gen('app/src/main/res/values/colors.xml');
    expect(colors).toContain(`<color name="iconBackground">${settings.splashBackgroundColor}</color>`);
    expect(colors).toContain(`<color name="splashscreen_background">${settings.splashBackgroundColor}</color>`);
    expect(gen('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toContain('<background android:drawable="@color/iconBackground"/>');
  });

  it('embeds the one icon font the controls use', () => {
    const fonts = (fs.readdirSync(android, { recursive: true }) as string[]).filter((file) => /\.(ttf|otf)$/i.test(file));
    expect(fonts).toEqual(['app/src/main/assets/fonts/MaterialIcons.ttf']);
    // The three-glyph cut of MaterialIcons, not the whole font.
    const embedded = fs.readFileSync(path.join(android, fonts[0]));
    expect(embedded.equals(fs.readFileSync(path.join(projectRoot, 'assets/fonts/MaterialIcons.ttf')))).toBe(true);
  });
});

describe('generated Android project, links into the app', () => {
  type Filter = AndroidConfig.Manifest.ManifestIntentFilter;
  const names = (entries: { $: { 'android:name': string } }[] | undefined) => (entries ?? []).map((entry) => entry.$['android:name']);
  const schemes = (filter: Filter) => (filter.data ?? []).map((data) => data.$['android:scheme']);
  const isWeb = (filter: Filter) => schemes(filter).some((scheme) => scheme === 'http' || scheme === 'https');

  let mainActivityFilters: Filter[];
  let webFilters: Filter[];
  beforeAll(async () => {
    const parsed = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(android, 'app/src/main/AndroidManifest.xml'));
    mainActivityFilters = AndroidConfig.Manifest.getMainActivityOrThrow(parsed)['intent-filter'] ?? [];
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(parsed) as unknown as Record<
      string,
      { 'intent-filter'?: Filter[] }[]
    >;
    const components = ['activity', 'activity-alias', 'receiver', 'service'].flatMap((kind) => application[kind] ?? []);
    webFilters = components.flatMap((component) => component['intent-filter'] ?? []).filter(isWeb);
  });

  it("verifies one https filter on the main activity for the site's host alone, every path", () => {
    expect(webFilters).toHaveLength(1);
    const [filter] = webFilters;
    expect(mainActivityFilters).toContain(filter);
    expect(filter.$?.['android:autoVerify']).toBe('true');
    expect(names(filter.action)).toEqual(['android.intent.action.VIEW']);
    expect(names(filter.category).sort()).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
    // No port, path, pathPrefix or pathPattern: the whole origin of a homeUrl without a port.
    expect(filter.data?.map((data) => data.$)).toEqual([{ 'android:scheme': 'https', 'android:host': new URL(settings.homeUrl).hostname }]);
  });

  it("keeps the development client's launch scheme in a filter of its own, unverified", () => {
    const devClient = mainActivityFilters.filter((filter) => schemes(filter).some((scheme) => scheme?.startsWith('exp+')));
    expect(devClient).toHaveLength(1);
    expect(devClient[0].$?.['android:autoVerify']).toBeUndefined();
    expect(isWeb(devClient[0])).toBe(false);
  });

  it("points the password manager at the site's assetlinks.json, for saved sign-ins", async () => {
    const parsed = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(android, 'app/src/main/AndroidManifest.xml'));
    const metaData = AndroidConfig.Manifest.getMainApplicationOrThrow(parsed)['meta-data'] ?? [];
    expect(metaData.filter(({ $ }) => $['android:name'] === 'asset_statements').map(({ $ }) => $)).toEqual([
      { 'android:name': 'asset_statements', 'android:resource': '@string/asset_statements' },
    ]);
    const resource = stringResourceXml(gen('app/src/main/res/values/strings.xml'), 'asset_statements');
    expect(JSON.parse(androidString(resource))).toEqual([
      { include: `https://${new URL(settings.homeUrl).hostname}/.well-known/assetlinks.json` },
    ]);
  });
});

// Settings an owner changed, in one more prebuild: each value's cases are in nativeSettings.test.ts
// and the plugins' own tests; here, that a whole prebuild carries them into the project.
const changed = {
  appName: `?Ann's "Harbour"\\Shop`,
  // A dark bar on a white splash: each status bar has icons of its own.
  primaryColor: '#1A237E',
  splashBackgroundColor: '#FFFFFF',
  pagePermissions: ['camera', 'microphone', 'location'],
};
let changedCopy: string;
let changedAndroid: string;
beforeAll(() => {
  changedCopy = copyWithSettings(changed);
  const { status, output } = expo(changedCopy, 'prebuild', '--platform', 'android', '--no-install');
  if (status !== 0) {
    throw new Error(`expo prebuild with changed settings failed:\n${output}`);
  }
  changedAndroid = path.join(changedCopy, 'android');
});
afterAll(() => removeCopy(changedCopy));

describe('generated Android project, settings an owner changed', () => {
  const generated = (file: string) => read(changedAndroid, 'app/src/main/res/values', file);

  it('labels the app with the name as the settings write it, read as aapt2 reads strings.xml', () => {
    expect(androidString(stringResourceXml(generated('strings.xml'), 'app_name'))).toBe(changed.appName);
  });

  it("gives the launch screen's status bar icons for the splash background, the app theme's for the bar", () => {
    const styles = generated('styles.xml');
    const lightStatusBar = (theme: string) => {
      const style = new RegExp(`<style name="${theme}"[^>]*>([\\s\\S]*?)</style>`).exec(styles)![1];
      return /<item name="android:windowLightStatusBar">(\w+)<\/item>/.exec(style)?.[1];
    };
    expect(lightStatusBar('Theme\\.App\\.SplashScreen')).toBe('true');
    expect(lightStatusBar('AppTheme')).toBe('false');
  });
});

describe('generated Android project, what pages may ask for', () => {
  const ours = {
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.RECORD_AUDIO',
    ],
    features: [
      'android.hardware.camera',
      'android.hardware.camera.autofocus',
      'android.hardware.location',
      'android.hardware.location.gps',
      'android.hardware.location.network',
      'android.hardware.microphone',
    ],
  };
  const declared = (xml: string) =>
    usesPermissions(xml)
      .filter((p) => !p.removed && ours.permissions.includes(p.name))
      .map((p) => p.name)
      .sort();
  const features = (xml: string) =>
    [...xml.matchAll(/<uses-feature\b[^>]*>/g)].map(([entry]) => ({
      name: /android:name="([^"]+)"/.exec(entry)![1],
      required: /android:required="([^"]+)"/.exec(entry)?.[1],
    }));
  const metaData = (xml: string) =>
    Object.fromEntries(
      [...xml.matchAll(/<meta-data android:name="(com\.reactnativecommunity\.webview\.[A-Z_]+)" android:value="([^"]*)"/g)].map(
        ([, name, value]) => [name, value],
      ),
    );

  // The changed settings list all three.
  let allThree: string;
  beforeAll(() => {
    allThree = read(changedAndroid, 'app/src/main/AndroidManifest.xml');
  });

  it('with the list empty, as shipped: no camera, microphone or location permission or feature; the site named', () => {
    expect(settings.pagePermissions).toEqual([]);
    expect(declared(manifest)).toEqual([]);
    expect(features(manifest)).toEqual([]);
    expect(metaData(manifest)).toEqual({ 'com.reactnativecommunity.webview.PAGE_ORIGIN': new URL(settings.homeUrl).origin });
  });

  it('with all three: their permissions, each feature not required, and the list for the web view', () => {
    expect(declared(allThree)).toEqual(ours.permissions);
    expect(features(allThree).sort((a, b) => a.name.localeCompare(b.name))).toEqual(
      ours.features.map((name) => ({ name, required: 'false' })),
    );
    expect(metaData(allThree)).toEqual({
      'com.reactnativecommunity.webview.PAGE_ORIGIN': new URL(settings.homeUrl).origin,
      'com.reactnativecommunity.webview.PAGE_PERMISSIONS': 'camera,microphone,location',
    });
  });

  it("gets none of them from a library's manifest in node_modules, nor a required feature", () => {
    const modules = path.join(projectRoot, 'node_modules');
    const packages = fs
      .readdirSync(modules)
      .flatMap((name) => (name.startsWith('@') ? fs.readdirSync(path.join(modules, name)).map((scoped) => `${name}/${scoped}`) : [name]));
    const libraryManifests = packages
      .map((name) => path.join(modules, name, 'android/src/main/AndroidManifest.xml'))
      .filter((file) => fs.existsSync(file));
    expect(libraryManifests.length).toBeGreaterThan(5);
    for (const file of libraryManifests) {
      const xml = fs.readFileSync(file, 'utf8');
      expect({ file, permissions: declared(xml), features: features(xml) }).toEqual({ file, permissions: [], features: [] });
    }
  });
});
