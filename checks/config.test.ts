import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { publicDebugKeyFingerprint } from '../config/checkSettings';
import { copyProject, expo, expoWithEnv, removeCopy } from './project';

jest.setTimeout(120_000);

let copy: string;
beforeAll(() => {
  copy = copyProject();
});
afterAll(() => removeCopy(copy));

const settingsFile = () => path.join(copy, 'src/settings.ts');
let original: string;
beforeAll(() => {
  original = fs.readFileSync(settingsFile(), 'utf8');
});
afterEach(() => fs.writeFileSync(settingsFile(), original));

// Replaces a setting's value, a quoted string or undefined (an optional setting left unset).
function setSetting(name: string, value: string) {
  const edited = original.replace(new RegExp(`(\\n  ${name}: )(?:'[^']*'|undefined)`), `$1'${value}'`);
  expect(edited).not.toBe(original);
  fs.writeFileSync(settingsFile(), edited);
}

describe('expo config', () => {
  it('evaluates with the shipped settings and the placeholder Firebase files, warning once for each', () => {
    const { status, output } = expo(copy, 'config', '--type', 'public');
    expect(status).toBe(0);
    expect(output.match(/building with the placeholder/g)).toHaveLength(2);
    expect(output.match(/building with the placeholder \.\/firebase\/google-services\.placeholder\.json,/g)).toHaveLength(1);
    expect(output.match(/building with the placeholder \.\/firebase\/GoogleService-Info\.placeholder\.plist,/g)).toHaveLength(1);
  });

  it.each([
    [
      'links the EAS project when its id is set',
      '0f8fad5b-d9cb-469f-a165-70867728950e',
      { eas: { projectId: '0f8fad5b-d9cb-469f-a165-70867728950e' } },
    ],
    ['names no EAS project while the id is absent', undefined, undefined],
  ])('%s', (_case, id, extra) => {
    if (id) {
      setSetting('easProjectId', id);
    }
    const { status, output } = expo(copy, 'config', '--type', 'public', '--json');
    expect(status).toBe(0);
    const config = JSON.parse(output.slice(output.indexOf('{'), output.lastIndexOf('}') + 1)) as { extra?: object };
    expect(config.extra).toEqual(extra);
  });

  type Public = { slug: string; android: { googleServicesFile: string }; ios: { googleServicesFile: string } };

  // A cloud build started from a Git push has no ignored file: EAS writes the file
  // environment variables' files outside the project and passes their paths.
  it.each([
    [
      'the shipped settings, the placeholders',
      'com.example.corvanta',
      false,
      'com-example-corvanta',
      './firebase/google-services.placeholder.json',
    ],
    ["another site's package, its file from GOOGLE_SERVICES_JSON", 'com.shop.app', true, 'com-shop-app', 'FROM_ENV'],
  ])('takes the slug from androidPackage and the Firebase files from EAS, with %s', (_case, id, fromEnv, slug, androidFile) => {
    const env: Record<string, string> = {};
    if (fromEnv) {
      const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-eas-file-'));
      env.GOOGLE_SERVICES_JSON = path.join(outside, 'google-services.json');
      fs.writeFileSync(
        env.GOOGLE_SERVICES_JSON,
        JSON.stringify({ project_info: { project_id: 'shop' }, client: [{ client_info: { android_client_info: { package_name: id } } }] }),
      );
      setSetting('androidPackage', id);
    }
    const { status, output } = expoWithEnv(copy, env, 'config', '--type', 'public', '--json');
    expect(status).toBe(0);
    const config = JSON.parse(output.slice(output.indexOf('{'), output.lastIndexOf('}') + 1)) as Public;
    expect(config.slug).toBe(slug);
    expect(config.android.googleServicesFile).toBe(fromEnv ? env.GOOGLE_SERVICES_JSON : androidFile);
  });

  // EAS refuses no second upload of a version when it keeps the numbers, and ignores (with a
  // warning) any the config sets: eas-cli's validateAppConfigForRemoteVersionSource.
  it('leaves the build numbers to EAS, raised on every production build', () => {
    const eas = JSON.parse(fs.readFileSync(path.join(copy, 'eas.json'), 'utf8')) as {
      cli: { appVersionSource?: string };
      build: Record<string, { autoIncrement?: boolean | string }>;
    };
    expect(eas.cli.appVersionSource).toBe('remote');
    expect(eas.build.production.autoIncrement).toBe(true);
    const { status, output } = expo(copy, 'config', '--type', 'public', '--json');
    expect(status).toBe(0);
    const config = JSON.parse(output.slice(output.indexOf('{'), output.lastIndexOf('}') + 1)) as {
      version: string;
      android: { versionCode?: number };
      ios: { buildNumber?: string };
    };
    expect([config.version, config.android.versionCode, config.ios.buildNumber]).toEqual(['1.0.0', undefined, undefined]);
  });

  it.each([
    ['homeUrl', 'http://example.com', 'homeUrl must use https'],
    ['homeUrl', 'https://example.com/path', 'homeUrl must name the root of the site'],
    ['homeUrl', 'https:example.com', 'homeUrl must be written as it is read'],
    ['androidPackage', 'com.example.new', 'androidPackage must be a valid Android application id'],
    ['androidPackage', 'com.shop.app', 'googleServicesFile'],
    ['version', '1.0', 'version must be MAJOR.MINOR.PATCH'],
    ['iosBundleIdentifier', 'com.example.my_app', 'iosBundleIdentifier must be a valid iOS bundle identifier'],
    ['iosBundleIdentifier', 'com.shop.app', 'googleServiceInfoPlist'],
    ['googleServiceInfoPlist', './eas.json', 'googleServiceInfoPlist "'],
    ['primaryColor', 'teal', 'primaryColor must be a colour written "#RRGGBB"'],
    ['splashBackgroundColor', '#0D767C80', 'splashBackgroundColor must be a colour written "#RRGGBB"'],
    ['easProjectId', 'corvanta', "easProjectId must be the EAS project's id, a UUID"],
  ])('stops when %s is %p, naming the setting', (name, value, message) => {
    setSetting(name, value);
    const { status, output } = expo(copy, 'config', '--type', 'public');
    expect(status).not.toBe(0);
    expect(output).toContain(`src/settings.ts: ${message}`);
  });

  it("stops when a prompt's text is blank, naming the setting", () => {
    const edited = original.replace(/(\n  permissionPrompts: \{[^}]*location: )undefined/, "$1'  '");
    expect(edited).not.toBe(original);
    fs.writeFileSync(settingsFile(), edited);
    const { status, output } = expo(copy, 'config', '--type', 'public');
    expect(status).not.toBe(0);
    expect(output).toContain("src/settings.ts: permissionPrompts location must be the text of the iPhone's prompt");
  });

  it('stops when a sign-in provider is written as an address, naming the setting', () => {
    const edited = original.replace(/(\n  signInProviders: \[\{ host: )'accounts\.google\.com'/, "$1'https://accounts.google.com'");
    expect(edited).not.toBe(original);
    fs.writeFileSync(settingsFile(), edited);
    const { status, output } = expo(copy, 'config', '--type', 'public');
    expect(status).not.toBe(0);
    expect(output).toContain('src/settings.ts: signInProviders host "https://accounts.google.com" must be a host name alone');
  });
});

describe('expo config, on the brand colour', () => {
  type Introspected = {
    ios: { infoPlist: { UIStatusBarStyle: string } };
    _internal: {
      modResults: { android: { styles: { resources: { style: { $: { name: string }; item: { $: { name: string }; _: string }[] }[] } } } };
    };
  };

  // Before the screen's first frame sets them, the system bars follow the native settings:
  // at launch over the splash screen, then the app theme's over the top bar.
  it.each([
    ['the default teal bar and splash', undefined, undefined, 'UIStatusBarStyleLightContent', 'false', 'false'],
    ['a white bar on the teal splash', '#FFFFFF', undefined, 'UIStatusBarStyleLightContent', 'true', 'false'],
    ['a navy bar on a white splash', '#1A237E', '#FFFFFF', 'UIStatusBarStyleDarkContent', 'false', 'true'],
  ])(
    'with %s starts with status-bar icons that read on each, on both platforms',
    (_case, primary, splash, iosStyle, appLight, splashLight) => {
      let edited = original;
      for (const [name, value] of [
        ['primaryColor', primary],
        ['splashBackgroundColor', splash],
      ]) {
        edited = value ? edited.replace(new RegExp(`(\\n  ${name}: )'[^']*'`), `$1'${value}'`) : edited;
      }
      fs.writeFileSync(settingsFile(), edited);
      const { status, output } = expo(copy, 'config', '--type', 'introspect', '--json');
      expect(status).toBe(0);
      const config = JSON.parse(output.slice(output.indexOf('{'), output.lastIndexOf('}') + 1)) as Introspected;
      expect(config.ios.infoPlist.UIStatusBarStyle).toBe(iosStyle);
      const lightStatusBar = (theme: string) =>
        config._internal.modResults.android.styles.resources.style
          .find(({ $ }) => $.name === theme)!
          .item.filter(({ $ }) => $.name === 'android:windowLightStatusBar')
          .map(({ _ }) => _);
      expect(lightStatusBar('AppTheme')).toEqual([appLight]);
      expect(lightStatusBar('Theme.App.SplashScreen')).toEqual([splashLight]);
    },
  );
});

describe('expo config, with the settings for links into the app', () => {
  // Replaces a setting's whole value, written as TypeScript.
  function setValue(name: string, source: string) {
    const edited = original.replace(new RegExp(`(\\n  ${name}: ).*,\\n`), `$1${source},\n`);
    expect(edited).not.toBe(original);
    fs.writeFileSync(settingsFile(), edited);
  }

  it.each([
    [
      'androidSigningFingerprints',
      "['5E:8F:16:06:2E:A3:CD:2C:4A:0D:54:78:76:BA:A6:F3:8C:AB:F6:25']",
      'androidSigningFingerprints must hold SHA-256 certificate fingerprints',
    ],
    ['androidSigningFingerprints', `['${publicDebugKeyFingerprint.toLowerCase()}']`, 'androidSigningFingerprints holds "FA:C6:17:45'],
    ['appleTeamId', "'abcde12345'", 'appleTeamId must be the Apple Developer Team ID'],
  ])('stops when %s is %s, naming the setting', (name, source, message) => {
    setValue(name, source);
    const { status, output } = expo(copy, 'config', '--type', 'public');
    expect(status).not.toBe(0);
    expect(output).toContain(`src/settings.ts: ${message}`);
  });

  it('evaluates with both set', () => {
    setValue(
      'androidSigningFingerprints',
      "['14:6d:e9:83:c5:73:06:50:d8:ee:b9:95:2f:34:fc:64:16:a0:83:42:e6:1d:be:a8:8a:04:96:b2:3f:cf:44:e5']",
    );
    fs.writeFileSync(
      settingsFile(),
      fs.readFileSync(settingsFile(), 'utf8').replace('appleTeamId: undefined', "appleTeamId: 'ABCDE12345'"),
    );
    expect(expo(copy, 'config', '--type', 'public').status).toBe(0);
  });
});
