/**
 * Settings as the native projects take them, from `expo config --type introspect`:
 * app.config.ts with Expo's and our config plugins run on the native template's
 * files in memory, no project written. What only a whole prebuild shows is checked
 * once per platform, with one set of changed settings, in release.test.ts and
 * release.ios.test.ts.
 */
import { XML } from 'expo/config-plugins';

import { androidString, stringResourceXml } from './androidString';
import { expo, removeCopy } from './project';
import { copyWithSettings } from './settingsCopy';

jest.setTimeout(60_000);

type Introspected = {
  android: { strings: XML.XMLObject; styles: XML.XMLObject };
  ios: { infoPlist: Record<string, unknown> };
};

/** The native files a build would be given, for the project with `changes` in its settings. */
function introspect(changes: Record<string, string>): Introspected {
  const copy = copyWithSettings(changes);
  try {
    const { status, output, stdout } = expo(copy, 'config', '--type', 'introspect', '--json');
    if (status !== 0) {
      throw new Error(`expo config failed:\n${output}`);
    }
    return (JSON.parse(stdout) as { _internal: { modResults: Introspected } })._internal.modResults;
  } finally {
    removeCopy(copy);
  }
}

// Names as a site may give them. Android's resource compiler reads strings.xml with rules
// of its own; iOS takes any text, so there they must only arrive intact.
describe.each([
  ['a leading ?, which aapt2 reads as a theme attribute', '?Harbour'],
  ['a leading @ and a resource type, which aapt2 reads as a reference', '@string/harbour'],
  ['a backslash, which aapt2 drops', 'Harbour\\Shop'],
  ['apostrophes, which aapt2 refuses unescaped', "Ann's Harbour's"],
  ['double quotes, which aapt2 strips', 'The "Harbour"'],
  ['runs of spaces, which aapt2 collapses', 'Harbour  Shop'],
  ['XML markup characters and letters beyond ASCII', 'Café <&> Harbour'],
])('the app named with %s', (_case, appName) => {
  let native: Introspected;
  beforeAll(() => {
    native = introspect({ appName });
  });

  it('is labelled on Android as the settings write it, read as aapt2 reads strings.xml', () => {
    expect(androidString(stringResourceXml(XML.format(native.android.strings), 'app_name'))).toBe(appName);
  });

  it('is named on iOS as the settings write it', () => {
    expect(native.ios.infoPlist.CFBundleDisplayName).toBe(appName);
  });
});

// The launch screen shows the splash colour under the status bar, the screen the primary:
// each gets icons that read on it, on both platforms.
describe.each([
  // primary, splash background, Android's light-status-bar flag for the app theme and the splash theme, iOS's launch style
  ['the default teal on both', '#0D767C', '#0D767C', false, false, 'UIStatusBarStyleLightContent'],
  ['a navy bar and a white splash', '#1A237E', '#FFFFFF', false, true, 'UIStatusBarStyleDarkContent'],
  ['a white bar and a navy splash', '#FFFFFF', '#1A237E', true, false, 'UIStatusBarStyleLightContent'],
  ['a pale yellow bar and splash', '#FFF59D', '#FFF59D', true, true, 'UIStatusBarStyleDarkContent'],
  // 3.03:1 with white, 6.9:1 with black: black icons.
  ['a mid grey bar and splash', '#949494', '#949494', true, true, 'UIStatusBarStyleDarkContent'],
])('the status bar, with %s', (_case, primaryColor, splashBackgroundColor, appThemeLight, splashLight, iosLaunchStyle) => {
  let native: Introspected;
  beforeAll(() => {
    native = introspect({ primaryColor, splashBackgroundColor });
  });

  it("starts on Android with icons for the splash background, and the app theme's for the bar", () => {
    const styles = XML.format(native.android.styles);
    const lightStatusBar = (theme: string) => {
      const style = new RegExp(`<style name="${theme}"[^>]*>([\\s\\S]*?)</style>`).exec(styles)![1];
      return /<item name="android:windowLightStatusBar">(\w+)<\/item>/.exec(style)?.[1];
    };
    expect(lightStatusBar('Theme\\.App\\.SplashScreen')).toBe(String(splashLight));
    expect(lightStatusBar('AppTheme')).toBe(String(appThemeLight));
  });

  it('starts on iOS with icons for the splash background', () => {
    expect(native.ios.infoPlist.UIStatusBarStyle).toBe(iosLaunchStyle);
  });
});
