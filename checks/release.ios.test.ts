/**
 * Generates the native iOS project exactly as a build would
 * (`expo prebuild --platform ios --no-install`) and reads what came out.
 */
import plist from '@expo/plist';
import { IOSConfig } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

import { settings } from '../src/settings';
import { googleServiceInfoPlistInUse } from '../config/checkSettings';
import { copyProject, expo, projectRoot, read, removeCopy } from './project';
import { copyWithSettings } from './settingsCopy';

jest.setTimeout(240_000);

const { unquote } = IOSConfig.XcodeUtils;

type Dict = Record<string, unknown>;
type XcodeObjects = Record<string, Record<string, Dict>>;

let copy: string;
let ios: string;
let objects: XcodeObjects;
/** The app target's build settings, one set per build configuration (Debug, Release). */
let buildSettings: Record<string, Record<string, string>>;
let info: Dict;
let appResources: { name: string; file: string }[];

beforeAll(() => {
  copy = copyProject();
  const { status, output } = expo(copy, 'prebuild', '--platform', 'ios', '--no-install');
  if (status !== 0) {
    throw new Error(`expo prebuild failed:\n${output}`);
  }
  ios = path.join(copy, 'ios');
  const project = IOSConfig.XcodeUtils.getPbxproj(copy);
  objects = project.hash.project.objects;
  const { target } = IOSConfig.XcodeUtils.getApplicationNativeTarget({
    project,
    projectName: IOSConfig.XcodeUtils.getProjectName(copy),
  });
  buildSettings = Object.fromEntries(
    IOSConfig.XcodeUtils.getBuildConfigurationsForListId(project, target.buildConfigurationList).map(([, config]) => [
      config.name,
      Object.fromEntries(Object.entries(config.buildSettings).map(([key, value]) => [key, unquote(String(value))])),
    ]),
  );
  appResources = resourcesOf(target as unknown as Dict);
  info = parsePlist(gen(onlyValue('INFOPLIST_FILE')));
});
afterAll(() => removeCopy(copy));

const gen = (...parts: string[]) => read(ios, ...parts);
const parsePlist = (text: string) => plist.parse(text) as Dict;

/** A build setting of the app target, the same in every configuration. */
function onlyValue(key: string): string {
  const values = [...new Set(Object.values(buildSettings).map((settingsOf) => settingsOf[key]))];
  expect(values).toHaveLength(1);
  return values[0];
}

const entries = (section: string) => Object.entries(objects[section] ?? {}).filter(([id]) => !id.endsWith('_comment'));

/** Where a file reference points on disk, following its groups up to the project folder. */
function pathOf(id: string): string {
  const item = objects.PBXFileReference?.[id] ?? objects.PBXGroup[id];
  const own = item.path === undefined ? '' : unquote(String(item.path));
  const sourceTree = unquote(String(item.sourceTree));
  if (sourceTree === 'SOURCE_ROOT') {
    return path.join(ios, own);
  }
  expect(sourceTree).toBe('<group>');
  const parent = entries('PBXGroup').find(([, group]) => (group.children as { value: string }[]).some((child) => child.value === id));
  return path.join(parent ? pathOf(parent[0]) : ios, own);
}

/** The files the app target's Resources phase copies into the app, by name and where they come from. */
function resourcesOf(target: Dict) {
  const phases = (target.buildPhases as { value: string }[]).map((phase) => objects.PBXResourcesBuildPhase?.[phase.value]);
  const resources = phases.filter((phase) => phase !== undefined);
  expect(resources).toHaveLength(1);
  return (resources[0].files as { value: string }[]).map((buildFile) => {
    const fileRef = String(objects.PBXBuildFile[buildFile.value].fileRef);
    const file = pathOf(fileRef);
    return { name: path.basename(file), file };
  });
}

describe('generated iOS project', () => {
  it('is named "corvanta" under the home screen icon', () => {
    expect(info.CFBundleDisplayName).toBe(settings.appName);
  });

  it('carries the bundle id from the settings, in the Info.plist through the build setting', () => {
    expect(onlyValue('PRODUCT_BUNDLE_IDENTIFIER')).toBe(settings.iosBundleIdentifier);
    const resolved = IOSConfig.XcodeUtils.resolveXcodeBuildSetting(String(info.CFBundleIdentifier), onlyValue);
    expect(resolved).toBe(settings.iosBundleIdentifier);
  });

  // EAS sets the build number on its builds (eas.json, appVersionSource remote).
  it('carries the version from the settings, and leaves the build number to EAS', () => {
    expect(info.CFBundleShortVersionString).toBe(settings.version);
    expect(info.CFBundleVersion).toBe('1');
  });

  it('builds for iPhone only', () => {
    expect(onlyValue('TARGETED_DEVICE_FAMILY')).toBe('1');
  });

  it('declares English as its only language', () => {
    expect(info.CFBundleDevelopmentRegion).toBe('en');
    expect(info.CFBundleLocalizations).toEqual(['en']);
    const lproj = (fs.readdirSync(ios, { recursive: true }) as string[]).filter((file) => file.endsWith('.lproj'));
    expect(lproj.filter((dir) => !['en.lproj', 'Base.lproj'].includes(path.basename(dir)))).toEqual([]);
  });

  it('loads nothing over cleartext http, in the app or in the web view', () => {
    const ats = info.NSAppTransportSecurity as Dict;
    expect(ats).toBeDefined();
    // NSAllowsArbitraryLoads and its narrower forms, InWebContent (the web view) and ForMedia.
    expect(Object.keys(ats).filter((key) => key.startsWith('NSAllowsArbitraryLoads') && ats[key] === true)).toEqual([]);
    expect(ats).not.toHaveProperty('NSExceptionDomains');
  });

  it('shows light status-bar content at launch, over the teal splash screen, app-wide, in light mode only', () => {
    expect(info.UIStatusBarStyle).toBe('UIStatusBarStyleLightContent');
    // React Native's StatusBar sets the style through its view controllers: the app-wide
    // setters do nothing in apps built with the iOS 27 SDK.
    expect(info.UIViewControllerBasedStatusBarAppearance).toBe(true);
    expect(info.UIUserInterfaceStyle).toBe('Light');
  });

  it('follows the device rotation rather than locking portrait', () => {
    expect(info.UISupportedInterfaceOrientations).toEqual(
      expect.arrayContaining([
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationLandscapeLeft',
        'UIInterfaceOrientationLandscapeRight',
      ]),
    );
  });

  it('uses the scene lifecycle, with one window', () => {
    const manifest = info.UIApplicationSceneManifest as Dict;
    expect(manifest.UIApplicationSupportsMultipleScenes).toBe(false);
    const roles = manifest.UISceneConfigurations as Record<string, Dict[]>;
    expect(roles.UIWindowSceneSessionRoleApplication.map((role) => role.UISceneDelegateClassName)).toEqual([
      '$(PRODUCT_MODULE_NAME).SceneDelegate',
    ]);
    // Expo's scene delegate makes the window and starts React Native; the app delegate must not as well.
    expect(gen(IOSConfig.XcodeUtils.getProjectName(copy), 'SceneDelegate.swift')).toMatch(/class SceneDelegate: ExpoAppSceneDelegate\b/);
    expect(gen(IOSConfig.XcodeUtils.getProjectName(copy), 'AppDelegate.swift')).not.toContain('startReactNative(');
  });

  it('embeds the one icon font the controls use, the committed three-glyph cut', () => {
    expect(info.UIAppFonts).toEqual(['MaterialIcons.ttf']);
    const fonts = appResources.filter((resource) => /\.(ttf|otf)$/i.test(resource.name));
    expect(fonts.map((font) => font.name)).toEqual(['MaterialIcons.ttf']);
    // Referenced in place or copied into ios/: either way these bytes, not the whole MaterialIcons.
    expect(fs.readFileSync(fonts[0].file).equals(fs.readFileSync(path.join(projectRoot, 'assets/fonts/MaterialIcons.ttf')))).toBe(true);
  });

  it('says why a page may use the camera and microphone, without which iOS ends the app when a file input asks', () => {
    expect(info.NSCameraUsageDescription).toEqual(expect.stringMatching(/\w/));
    expect(info.NSMicrophoneUsageDescription).toEqual(expect.stringMatching(/\w/));
  });

  it('says why a page\'s image may be saved to Photos, without which iOS ends the app on "Add to Photos"', () => {
    expect(info.NSPhotoLibraryAddUsageDescription).toEqual(expect.stringMatching(/\w/));
  });

  it('carries the site and the sign-in providers for the web view module, Google alone by default', () => {
    expect(info.WebViewHostSignIn).toEqual({
      Site: 'https://example.com',
      Providers: 'accounts.google.com redirect_uri /o/oauth2/v2/auth /o/oauth2/auth',
    });
  });

  it('declares no non-exempt encryption, so store builds need no export-compliance answer', () => {
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
  });

  it('is entitled to push notifications', () => {
    const entitlements = parsePlist(gen(onlyValue('CODE_SIGN_ENTITLEMENTS')));
    expect(['development', 'production']).toContain(entitlements['aps-environment']);
  });

  it('links CocoaPods as dynamic frameworks, as Firebase through Swift Package Manager needs, and runs Hermes', () => {
    expect(JSON.parse(gen('Podfile.properties.json'))).toMatchObject({
      'ios.useFrameworks': 'dynamic',
      'expo.jsEngine': 'hermes',
    });
  });

  it('ships the Firebase configuration in use and configures Firebase at launch', () => {
    const expected = googleServiceInfoPlistInUse(copy, settings.googleServiceInfoPlist, () => undefined);
    const shipped = appResources.filter((resource) => resource.name === 'GoogleService-Info.plist');
    expect(shipped).toHaveLength(1);
    expect(fs.readFileSync(shipped[0].file, 'utf8')).toBe(read(copy, expected));

    const appDelegate = gen(IOSConfig.XcodeUtils.getProjectName(copy), 'AppDelegate.swift');
    expect(appDelegate).toMatch(/^import FirebaseCore$/m);
    // In didFinishLaunching, before the app starts: the first Firebase call must find it configured.
    const launch = appDelegate.indexOf('didFinishLaunchingWithOptions launchOptions');
    const configure = appDelegate.indexOf('FirebaseApp.configure()');
    const launched = appDelegate.indexOf('return super.application(application, didFinishLaunchingWithOptions');
    expect(launch).toBeGreaterThan(-1);
    expect(configure).toBeGreaterThan(launch);
    expect(launched).toBeGreaterThan(configure);
  });
});

describe('firebase.json', () => {
  it('turns off automatic registration with APNs: the app registers before it asks for the token', () => {
    const json = JSON.parse(read(copy, 'firebase.json')) as { 'react-native'?: Dict };
    expect(json['react-native']?.messaging_ios_auto_register_for_remote_messages).toBe(false);
  });
});

describe('generated iOS project, links into the app', () => {
  it("is entitled to Universal Links and to the site's saved passwords and passkeys, for the site's host alone", () => {
    const entitlements = parsePlist(gen(onlyValue('CODE_SIGN_ENTITLEMENTS')));
    const host = new URL(settings.homeUrl).hostname;
    expect(entitlements['com.apple.developer.associated-domains']).toEqual([`applinks:${host}`, `webcredentials:${host}`]);
  });
});

// Settings an owner changed, in one more prebuild: each value's cases are in nativeSettings.test.ts;
// here, that a whole prebuild carries them into the project.
const prompt = "Scan a parcel's code to track it.";
const changed = {
  appName: `?Ann's "Harbour"\\Shop`,
  // A dark bar on a white splash: launch shows the splash, so dark icons until the screen sets its own.
  primaryColor: '#1A237E',
  splashBackgroundColor: '#FFFFFF',
  pagePermissions: ['camera', 'microphone', 'location'],
  permissionPrompts: { camera: prompt },
};
/** The Info.plist of a second copy, with the changed settings: all three listed, one text of the owner's. */
let listed: Dict;
let listedCopy: string;
beforeAll(() => {
  listedCopy = copyWithSettings(changed);
  const { status, output } = expo(listedCopy, 'prebuild', '--platform', 'ios', '--no-install');
  if (status !== 0) {
    throw new Error(`expo prebuild failed:\n${output}`);
  }
  const project = IOSConfig.XcodeUtils.getProjectName(listedCopy);
  listed = parsePlist(read(listedCopy, 'ios', project, 'Info.plist'));
});
afterAll(() => removeCopy(listedCopy));

describe('generated iOS project, settings an owner changed', () => {
  it('names the app under its icon as the settings write it', () => {
    expect(listed.CFBundleDisplayName).toBe(changed.appName);
  });

  it("starts with status-bar icons that read on the splash screen's background", () => {
    expect(listed.UIStatusBarStyle).toBe('UIStatusBarStyleDarkContent');
  });
});

describe('generated iOS project, what pages may ask for', () => {
  const site = { Scheme: 'https', Host: new URL(settings.homeUrl).hostname, Port: 443 };

  it('with an empty list: camera and microphone texts for the file input, no location, and nothing for pages', () => {
    expect(info.NSCameraUsageDescription).toMatch(/photo or video/);
    expect(info.NSMicrophoneUsageDescription).toMatch(/record sound/);
    expect(info).not.toHaveProperty('NSLocationWhenInUseUsageDescription');
    expect(info.RNCWebViewPagePermissions).toEqual({ ...site, Allowed: [] });
  });

  it("with all three: the owner's text, defaults naming the app and the site, and the site's origin with its list", () => {
    expect(listed.NSCameraUsageDescription).toBe(prompt);
    for (const key of ['NSMicrophoneUsageDescription', 'NSLocationWhenInUseUsageDescription']) {
      expect(listed[key]).toContain(changed.appName);
      expect(listed[key]).toContain(site.Host);
    }
    expect(listed.RNCWebViewPagePermissions).toEqual({ ...site, Allowed: ['camera', 'microphone', 'location'] });
    // WebKit asks CoreLocation for the location while the app is in use, never in the background.
    expect(listed).not.toHaveProperty('NSLocationAlwaysAndWhenInUseUsageDescription');
    expect(listed.UIBackgroundModes ?? []).not.toContain('location');
  });
});
