/**
 * The config plugins that edit native text, run on the native template's own files
 * (expo/template.tgz) as prebuild hands them over, and on the same files changed
 * the way a template update or another plugin could change them: each change
 * must stop the prebuild with a message naming the plugin, never pass silently.
 */
import { type ConfigPlugin, type ExportedConfig, XML } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { androidString, stringResourceXml } from '../checks/androidString';
import { unpairedBracket } from '../checks/kotlinBrackets';
import { projectRoot } from '../checks/project';
import { withAppLabel } from './withAppLabel';
import { withAppLinks } from './withAppLinks';
import { withAssetStatements } from './withAssetStatements';
import { withBackThroughDispatcher } from './withBackThroughDispatcher';
import { withCookieFlushOnPause } from './withCookieFlushOnPause';
import { withEnglishOnly } from './withEnglishOnly';
import { withLightTheme } from './withLightTheme';
import { withNoDataBackup } from './withNoDataBackup';
import { withPagePermissions } from './withPagePermissions';
import { withSettingChangesInPlace } from './withSettingChangesInPlace';
import { withSplashStatusBar } from './withSplashStatusBar';

type ModName = 'mainActivity' | 'appBuildGradle' | 'manifest' | 'styles' | 'strings';

const templateFiles: Record<ModName, string> = {
  mainActivity: 'android/app/src/main/java/com/helloworld/MainActivity.kt',
  appBuildGradle: 'android/app/build.gradle',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  styles: 'android/app/src/main/res/values/styles.xml',
  strings: 'android/app/src/main/res/values/strings.xml',
};

function templateText(mod: ModName): string {
  const result = spawnSync('tar', ['-xzOf', path.join(projectRoot, 'node_modules/expo/template.tgz'), `package/${templateFiles[mod]}`], {
    encoding: 'utf8',
  });
  if (result.status !== 0 || !result.stdout) {
    throw new Error(`no ${templateFiles[mod]} in the native template: ${result.stderr}`);
  }
  return result.stdout;
}

/** Runs the plugin's `mod` step alone on `text`, as prebuild would; returns the step's result as text. */
async function runMod(apply: (config: ExpoConfig) => ExpoConfig, mod: ModName, text: string, name = 'corvanta'): Promise<string> {
  const config = apply({ name, slug: 'corvanta' }) as ExportedConfig;
  const step = config.mods?.android?.[mod];
  if (!step) {
    throw new Error(`the plugin has no ${mod} step`);
  }
  const isXml = mod === 'manifest' || mod === 'styles' || mod === 'strings';
  const modResults = isXml
    ? await XML.parseXMLAsync(text)
    : { path: templateFiles[mod], language: mod === 'mainActivity' ? 'kt' : 'groovy', contents: text };
  const result = await step({
    ...config,
    modResults,
    modRequest: {
      projectRoot,
      platformProjectRoot: path.join(projectRoot, 'android'),
      platform: 'android',
      modName: mod,
      introspect: true,
    },
  } as never);
  const output = (result as unknown as { modResults: unknown }).modResults;
  return isXml ? XML.format(output as XML.XMLObject) : (output as { contents: string }).contents;
}

/** `text` with `from` replaced; fails if `from` is not there, so no row passes on an unchanged file. */
const change = (from: string | RegExp, to: string) => (text: string) => {
  const changed = text.replace(from, to);
  if (changed === text) {
    throw new Error(`the template no longer has ${from}`);
  }
  return changed;
};

const homeUrl = 'https://example.com';
const plugins: Record<string, [(config: ExpoConfig) => ExpoConfig, ModName[]]> = {
  withCookieFlushOnPause: [withCookieFlushOnPause, ['mainActivity']],
  withBackThroughDispatcher: [withBackThroughDispatcher, ['mainActivity']],
  withEnglishOnly: [withEnglishOnly, ['appBuildGradle', 'manifest']],
  withNoDataBackup: [withNoDataBackup, ['manifest']],
  withSettingChangesInPlace: [withSettingChangesInPlace, ['manifest']],
  withAppLinks: [(config) => (withAppLinks as ConfigPlugin<{ homeUrl: string }>)(config, { homeUrl }), ['manifest']],
  withLightTheme: [(config) => withLightTheme(config, { lightStatusBar: false }), ['styles']],
  withSplashStatusBar: [(config) => withSplashStatusBar(config, { lightStatusBar: true }), ['styles']],
  withAppLabel: [withAppLabel, ['strings']],
  withAssetStatements: [(config) => withAssetStatements(config, { homeUrl }), ['strings', 'manifest']],
};

const runs = Object.entries(plugins).flatMap(([name, [apply, mods]]) => mods.map((mod) => ({ name, apply, mod })));

describe.each(runs)('$name, $mod step, on the native template', ({ apply, mod }) => {
  it('applies, and gives the same file when prebuild runs again on its own output', async () => {
    const once = await runMod(apply, mod, templateText(mod));
    expect(once).not.toBe(templateText(mod));
    expect(await runMod(apply, mod, once)).toBe(once);
    if (mod === 'mainActivity') {
      // Read by a parser of its own: the plugins cut and insert with kotlinSource's block finder.
      expect(unpairedBracket(once)).toBeNull();
    }
  });
});

describe('the Kotlin plugins together, on the native template', () => {
  it('leave a MainActivity.kt whose brackets all pair up', async () => {
    const both = (config: ExpoConfig) => withBackThroughDispatcher(withCookieFlushOnPause(config));
    expect(unpairedBracket(await runMod(both, 'mainActivity', templateText('mainActivity')))).toBeNull();
  });
});

// withSplashStatusBar's and withAppLabel's cases, each colour and each kind of name, run with the
// whole config on the template in checks/nativeSettings.test.ts, on both platforms at once.

describe('withAssetStatements, strings step', () => {
  it('gives a statement list that is JSON as aapt2 reads it', async () => {
    const strings = await runMod(plugins.withAssetStatements[0], 'strings', templateText('strings'));
    expect(JSON.parse(androidString(stringResourceXml(strings, 'asset_statements')))).toEqual([
      { include: 'https://example.com/.well-known/assetlinks.json' },
    ]);
  });
});

const mainActivityHeader = 'class MainActivity : ReactActivity() {';

describe.each([
  {
    name: 'withCookieFlushOnPause',
    mod: 'mainActivity',
    changed: 'the class header spans two lines',
    alter: change(mainActivityHeader, 'class MainActivity :\n    ReactActivity() {'),
    error: /^withCookieFlushOnPause: MainActivity\.kt has no class MainActivity header/,
  },
  {
    name: 'withCookieFlushOnPause',
    mod: 'mainActivity',
    changed: 'the template has an onPause of its own',
    alter: change(mainActivityHeader, `${mainActivityHeader}\n  override fun onPause() {\n    super.onPause()\n  }`),
    error: /^withCookieFlushOnPause: MainActivity\.kt already has an onPause/,
  },
  {
    name: 'withBackThroughDispatcher',
    mod: 'mainActivity',
    changed: 'the template no longer overrides invokeDefaultOnBackPressed',
    alter: change(/\n *\/\*\*\n *\* Align the back button[\s\S]*\n {2}\}\n/, '\n'),
    error: /^withBackThroughDispatcher: MainActivity\.kt has no invokeDefaultOnBackPressed/,
  },
  {
    name: 'withBackThroughDispatcher',
    mod: 'mainActivity',
    changed: 'invokeDefaultOnBackPressed does something else',
    alter: change(/if \(!moveTaskToBack\(false\)\)/, 'if (!isTaskRoot)'),
    error: /^withBackThroughDispatcher: MainActivity\.kt overrides invokeDefaultOnBackPressed in a way this plugin does not know/,
  },
  {
    name: 'withBackThroughDispatcher',
    mod: 'mainActivity',
    changed: 'onCreate no longer calls super.onCreate on a line of its own',
    alter: change('    super.onCreate(null)\n', '    super\n      .onCreate(null)\n'),
    error: /^withBackThroughDispatcher: MainActivity\.kt has no super\.onCreate call/,
  },
  {
    name: 'withEnglishOnly',
    mod: 'appBuildGradle',
    changed: 'defaultConfig opens differently',
    alter: change('    defaultConfig {\n', '    defaultConfig\n    {\n'),
    error: /^withEnglishOnly: app\/build\.gradle has no "defaultConfig \{" line/,
  },
  {
    name: 'withEnglishOnly',
    mod: 'appBuildGradle',
    changed: 'another plugin filters languages',
    alter: change('    defaultConfig {\n', '    defaultConfig {\n        localeFilters += ["fr"]\n'),
    error: /^withEnglishOnly: app\/build\.gradle already filters languages \(localeFilters \+= \["fr"\]\)/,
  },
  {
    name: 'withEnglishOnly',
    mod: 'manifest',
    changed: 'another plugin declares the languages',
    alter: change('<application ', '<application android:localeConfig="@xml/other_locales" '),
    error: /^withEnglishOnly: the application already has android:localeConfig="@xml\/other_locales"/,
  },
  {
    name: 'withNoDataBackup',
    mod: 'manifest',
    changed: 'another plugin sets backup rules',
    alter: change('<application ', '<application android:dataExtractionRules="@xml/backup_all" '),
    error: /^withNoDataBackup: the application already has android:dataExtractionRules="@xml\/backup_all"/,
  },
  {
    name: 'withNoDataBackup',
    mod: 'manifest',
    changed: 'there is no application',
    alter: change(/<application [\s\S]*<\/application>/, ''),
    error: /^withNoDataBackup: AndroidManifest\.xml has no <application>/,
  },
  {
    name: 'withSettingChangesInPlace',
    mod: 'manifest',
    changed: 'the main activity is renamed',
    alter: change('android:name=".MainActivity"', 'android:name=".HomeActivity"'),
    error: /^withSettingChangesInPlace: AndroidManifest\.xml has no main activity/,
  },
  {
    name: 'withAppLinks',
    mod: 'manifest',
    changed: 'the main activity is renamed',
    alter: change('android:name=".MainActivity"', 'android:name=".HomeActivity"'),
    error: /^withAppLinks: AndroidManifest\.xml has no main activity/,
  },
  {
    name: 'withAppLinks',
    mod: 'manifest',
    changed: 'another filter claims the host',
    alter: change(
      '    </activity>',
      '      <intent-filter><action android:name="android.intent.action.VIEW"/><data android:scheme="https" android:host="example.com"/></intent-filter>\n    </activity>',
    ),
    error: /^withAppLinks: the main activity already has an intent filter for example\.com/,
  },
  {
    name: 'withSplashStatusBar',
    mod: 'styles',
    changed: 'the splash theme is renamed',
    alter: change('<style name="Theme.App.SplashScreen"', '<style name="Theme.App.Launch"'),
    error: /^withSplashStatusBar: styles\.xml has no Theme\.App\.SplashScreen style/,
  },
  {
    name: 'withLightTheme',
    mod: 'styles',
    changed: 'the app theme is renamed',
    alter: change('<style name="AppTheme"', '<style name="MainTheme"'),
    error: /^withLightTheme: styles\.xml has no AppTheme style/,
  },
  {
    name: 'withLightTheme',
    mod: 'styles',
    changed: 'another plugin gave the theme its parent',
    alter: change('parent="Theme.AppCompat.DayNight.NoActionBar"', 'parent="Theme.Material3.DayNight.NoActionBar"'),
    error: /^withLightTheme: AppTheme already has the parent Theme\.Material3\.DayNight\.NoActionBar/,
  },
] as { name: keyof typeof plugins; mod: ModName; changed: string; alter: (text: string) => string; error: RegExp }[])(
  '$name, $mod step, when $changed',
  ({ name, mod, alter, error }) => {
    it('stops the prebuild with a message naming the plugin', async () => {
      await expect(runMod(plugins[name][0], mod, alter(templateText(mod)))).rejects.toThrow(error);
    });
  },
);

describe('withPagePermissions, manifest step, on the native template', () => {
  type Capability = 'camera' | 'microphone' | 'location';
  const pages =
    (pagePermissions: Capability[], url = homeUrl) =>
    (config: ExpoConfig) =>
      withPagePermissions(config, { homeUrl: url, pagePermissions });
  const entries = (xml: string, tag: string) =>
    [...xml.matchAll(new RegExp(`<${tag}\\b[^>]*>`, 'g'))].map(([entry]) => entry.replace(/\s*\/?>$/, '').replace(/\s+/g, ' '));
  const ourPermissions = [
    'android.permission.CAMERA',
    'android.permission.RECORD_AUDIO',
    'android.permission.MODIFY_AUDIO_SETTINGS',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
  ];

  it.each([
    {
      listed: [] as Capability[],
      permissions: [],
      features: [],
      metaData: ['<meta-data android:name="com.reactnativecommunity.webview.PAGE_ORIGIN" android:value="https://example.com"'],
    },
    {
      listed: ['camera', 'microphone', 'location'] as Capability[],
      permissions: ourPermissions,
      features: [
        'android.hardware.camera',
        'android.hardware.camera.autofocus',
        'android.hardware.microphone',
        'android.hardware.location',
        'android.hardware.location.gps',
        'android.hardware.location.network',
      ],
      metaData: [
        '<meta-data android:name="com.reactnativecommunity.webview.PAGE_ORIGIN" android:value="https://example.com"',
        '<meta-data android:name="com.reactnativecommunity.webview.PAGE_PERMISSIONS" android:value="camera,microphone,location"',
      ],
    },
    {
      listed: ['location'] as Capability[],
      permissions: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
      features: ['android.hardware.location', 'android.hardware.location.gps', 'android.hardware.location.network'],
      metaData: [
        '<meta-data android:name="com.reactnativecommunity.webview.PAGE_ORIGIN" android:value="https://example.com"',
        '<meta-data android:name="com.reactnativecommunity.webview.PAGE_PERMISSIONS" android:value="location"',
      ],
    },
  ])(
    'with $listed: declares what the list needs, its hardware not required, and names the site',
    async ({ listed, permissions, features, metaData }) => {
      const once = await runMod(pages(listed), 'manifest', templateText('manifest'));
      const declared = entries(once, 'uses-permission').map((entry) => /android:name="([^"]+)"/.exec(entry)![1]);
      expect(declared.filter((name) => ourPermissions.includes(name))).toEqual(permissions);
      expect(entries(once, 'uses-feature')).toEqual(
        features.map((name) => `<uses-feature android:name="${name}" android:required="false"`),
      );
      expect(entries(once, 'meta-data').filter((entry) => entry.includes('com.reactnativecommunity.webview'))).toEqual(metaData);
      expect(await runMod(pages(listed), 'manifest', once)).toBe(once);
    },
  );

  it('takes back what a capability declared once it leaves the list, when prebuild runs again', async () => {
    const all = await runMod(pages(['camera', 'microphone', 'location']), 'manifest', templateText('manifest'));
    const none = await runMod(pages([]), 'manifest', all);
    expect(none).toBe(await runMod(pages([]), 'manifest', templateText('manifest')));
    expect(none).not.toMatch(/CAMERA|RECORD_AUDIO|LOCATION|uses-feature|PAGE_PERMISSIONS/);
  });

  it("names the site's origin as pages report it: the port kept, the path dropped", async () => {
    const xml = await runMod(pages(['camera'], 'https://Shop.Example.com:8443/'), 'manifest', templateText('manifest'));
    expect(xml).toContain('android:name="com.reactnativecommunity.webview.PAGE_ORIGIN" android:value="https://shop.example.com:8443"');
  });

  it('stops the prebuild with a message naming the plugin when there is no application', async () => {
    const alter = change(/<application [\s\S]*<\/application>/, '');
    await expect(runMod(pages(['camera']), 'manifest', alter(templateText('manifest')))).rejects.toThrow(
      /^withPagePermissions: AndroidManifest\.xml has no <application>/,
    );
  });
});
