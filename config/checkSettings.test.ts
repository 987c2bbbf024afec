import plist from '@expo/plist';
import crypto from 'node:crypto';
import fs from 'node:fs';
import zlib from 'node:zlib';
import os from 'node:os';
import path from 'node:path';

import { settings } from '../src/settings';
import {
  checkAndroidPackage,
  checkAndroidSigningFingerprints,
  checkAppleTeamId,
  checkColor,
  checkEasProjectId,
  checkGoogleServiceInfoPlist,
  checkGoogleServicesFile,
  checkHomeUrl,
  checkIosBundleIdentifier,
  checkPagePermissions,
  checkPermissionPrompts,
  checkSettings,
  checkSignInProviders,
  googleServiceInfoPlistInUse,
  googleServicesFileInUse,
  placeholderGoogleServiceInfoPlist,
  placeholderGoogleServicesFile,
  publicDebugKeyFingerprint,
  checkVersion,
  firebaseFileVariables,
  slugOf,
} from './checkSettings';

const projectRoot = path.resolve(__dirname, '..');

describe('homeUrl', () => {
  const label63 = 'a'.repeat(63);
  const name253 = `${label63}.${label63}.${label63}.${'a'.repeat(61)}`;

  it.each([
    'https://example.com',
    'https://example.com/',
    'https://shop.example.co.uk',
    'https://example.com:8443',
    'HTTPS://Shop.EXAMPLE.com/',
    'https://example.com:1',
    'https://example.com:65535',
    'https://bücher.example',
    'https://BÜCHER.example',
    'https://xn--bcher-kva.example',
    'https://my-shop.example',
    `https://${label63}.example`,
    `https://${name253}`,
    'https://192.0.2.1',
    'https://[2001:db8::1]:8443',
  ])('accepts %s', (url) => expect(() => checkHomeUrl(url)).not.toThrow());

  it.each([
    ['http://example.com', /homeUrl must use https/],
    ['https://example.com/path', /homeUrl must name the root of the site, with no path; got path "\/path"/],
    ['https://example.com/?q=1', /homeUrl must have no query/],
    ['https://example.com?', /homeUrl must have no query/],
    ['https://example.com/#top', /homeUrl must have no fragment/],
    ['https://user:secret@example.com', /homeUrl must not carry a user name or password/],
    ['example.com', /homeUrl must be an absolute https address/],
    ['', /homeUrl must be an absolute https address/],
    [' https://example.com', /homeUrl must have no spaces/],
    ['file:///sdcard/index.html', /homeUrl must use https/],
    // The address the app loads must be the one that was checked.
    ['https:example.com', /homeUrl must be written as it is read; it reads as "https:\/\/example.com"/],
    ['https:///example.com', /homeUrl must be written as it is read/],
    ['https://example.com/.', /homeUrl must be written as it is read/],
    ['https://example.com/%2e%2e', /homeUrl must be written as it is read/],
    ['https://example.com\\', /homeUrl must be written as it is read/],
    ['https://ex%61mple.com', /homeUrl must be written as it is read/],
    ['https://ｅｘａｍｐｌｅ.com', /homeUrl must be written as it is read/],
    ['https://example.com:443', /homeUrl must be written as it is read; it reads as "https:\/\/example.com"/],
    ['https://example.com:08443', /homeUrl must be written as it is read/],
    ['https://example.com:', /homeUrl must be written as it is read/],
    ['https://0x7f.0.0.1', /homeUrl must be written as it is read; it reads as "https:\/\/127.0.0.1"/],
    ['https://example.com:0', /homeUrl must have a port from 1 to 65535; got 0/],
    ['https://example.com:65536', /homeUrl must have a port from 1 to 65535; got 65536/],
    ['https://a..b.com', /homeUrl must name a host that can exist.*; got label ""/],
    ['https://example.com.', /homeUrl must name a host that can exist.*; got label ""/],
    ['https://-example.com', /homeUrl must name a host that can exist.*; got label "-example"/],
    ['https://example-.com', /homeUrl must name a host that can exist.*; got label "example-"/],
    ['https://my_shop.example', /homeUrl must name a host that can exist.*; got label "my_shop"/],
    ['https://a$b.example', /homeUrl must name a host that can exist/],
    [`https://${'a'.repeat(64)}.example`, /homeUrl must name a host that can exist.*; got label "a{64}"/],
    [`https://${name253}a`, /homeUrl must name a host that can exist.*; got 254 characters/],
  ])('refuses %p', (url, message) => {
    expect(() => checkHomeUrl(url)).toThrow(message);
  });
});

describe('androidPackage', () => {
  it.each(['com.example.corvanta', 'io.shop_1.app', 'a.b'])('accepts %s', (name) => expect(() => checkAndroidPackage(name)).not.toThrow());

  it.each(['corvanta', 'com.example.', 'com..example', 'com.1example.app', 'com.example.new', 'com.exa-mple.app', 'com.example.app '])(
    'refuses %p',
    (name) => expect(() => checkAndroidPackage(name)).toThrow(/androidPackage must be a valid Android application id/),
  );
});

describe('iosBundleIdentifier', () => {
  it.each(['com.example.corvanta', 'com.my-shop.App2', 'corvanta', '1shop.app'])('accepts %s', (id) =>
    expect(() => checkIosBundleIdentifier(id)).not.toThrow(),
  );

  it.each([
    ['com.example.my_app', 'my_app'],
    ['', ''],
    ['com..example', ''],
    ['.com.example', ''],
    ['com.example.', ''],
    ['com.exämple.app', 'exämple'],
    ['com.example app', 'example app'],
  ])('refuses %p', (id, part) =>
    expect(() => checkIosBundleIdentifier(id)).toThrow(
      `src/settings.ts: iosBundleIdentifier must be a valid iOS bundle identifier: dot-separated parts, none empty, ` +
        `holding only letters, digits and hyphens (bad part "${part}"); got "${id}". Example: "com.yourcompany.yourapp".`,
    ),
  );
});

describe('primaryColor and splashBackgroundColor', () => {
  it.each(['#0D767C', '#0d767c', '#000000'])('accept %s', (colour) => {
    expect(() => checkColor('primaryColor', colour)).not.toThrow();
    expect(() => checkColor('splashBackgroundColor', colour)).not.toThrow();
  });

  // Android's colour resources and the splash plugin take #RRGGBB; CSS forms belong to the init command.
  it.each(['#0D767', '#0D767C80', '0D767C', '#abc', 'teal', 'rgb(13, 118, 124)', ' #0D767C'])('refuse %p, naming the setting', (colour) => {
    expect(() => checkColor('splashBackgroundColor', colour)).toThrow(
      `src/settings.ts: splashBackgroundColor must be a colour written "#RRGGBB" (six hex digits, no alpha), such as "#0D767C"; got "${colour}".`,
    );
  });
});

describe('easProjectId', () => {
  it.each([undefined, '0f8fad5b-d9cb-469f-a165-70867728950e', '0F8FAD5B-D9CB-469F-A165-70867728950E'])('accepts %p', (id) =>
    expect(() => checkEasProjectId(id)).not.toThrow(),
  );

  it.each([
    '',
    'corvanta',
    '0f8fad5bd9cb469fa16570867728950e',
    '{0f8fad5b-d9cb-469f-a165-70867728950e}',
    '0f8fad5b-d9cb-469f-a165-70867728950g',
  ])('refuses %p', (id) =>
    expect(() => checkEasProjectId(id)).toThrow(/^src\/settings.ts: easProjectId must be the EAS project's id, a UUID/),
  );
});

describe('version', () => {
  it.each(['1.0.0', '0.0.1', '2.13.7', '1.100.0', '10.0.250'])('accepts %p', (version) =>
    expect(() => checkVersion(version)).not.toThrow(),
  );

  it.each(['1.0', '1.0.0.1', 'v1.0.0', '1.0.0-beta', '01.0.0', '1.0.0 ', '0.0.0'])('refuses %p', (version) =>
    expect(() => checkVersion(version)).toThrow(/^src\/settings.ts: version must/),
  );
});

describe('the Expo project slug', () => {
  it.each([
    ['com.example.corvanta', 'com-example-corvanta'],
    ['example.harbour_shop', 'example-harbour-shop'],
    ['io.Shop_1.App', 'io-shop-1-app'],
    ['uk.co.example.app_2shop', 'uk-co-example-app-2shop'],
  ])('comes from androidPackage %s as %s', (id, slug) => {
    expect(slugOf(id)).toBe(slug);
    // What Expo takes for a slug, and a URL scheme after "exp+" for the dev client.
    expect(slug).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
  });
});

describe('Firebase configuration files', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-firebase-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  function write(name: string, contents: string) {
    const file = path.join(dir, name);
    fs.writeFileSync(file, contents);
    return file;
  }

  const forPackage = (name: string) =>
    JSON.stringify({
      project_info: { project_id: 'shop' },
      client: [{ client_info: { android_client_info: { package_name: name } } }],
    });

  const infoPlist = (changes: Record<string, string | boolean | undefined> = {}) =>
    plist.build(
      Object.fromEntries(
        Object.entries({
          API_KEY: 'AIzaSyA1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q',
          GCM_SENDER_ID: '123456789012',
          BUNDLE_ID: 'com.shop.app',
          PROJECT_ID: 'shop',
          GOOGLE_APP_ID: '1:123456789012:ios:0a1b2c3d4e5f60718293a4',
          IS_GCM_ENABLED: true,
          ...changes,
        }).filter(([, value]) => value !== undefined),
      ),
    );

  describe('google-services.json', () => {
    it('accepts a file that names the package', () => {
      expect(() => checkGoogleServicesFile(write('g.json', forPackage('com.shop.app')), 'com.shop.app')).not.toThrow();
    });

    it.each([
      ['not JSON', '{ "project_info": ', /googleServicesFile ".*" is not valid JSON/],
      ['another kind of file', '{"type": "service_account"}', /is not a google-services.json/],
      ['another package', forPackage('com.other.app'), /has no Android app for the package "com.shop.app" \(it names "com.other.app"\)/],
    ])('refuses %s', (_case, contents, message) => {
      expect(() => checkGoogleServicesFile(write('g.json', contents), 'com.shop.app')).toThrow(message);
    });
  });

  describe('GoogleService-Info.plist', () => {
    it.each([
      ['as downloaded', infoPlist()],
      ['with an upper-case fingerprint', infoPlist({ GOOGLE_APP_ID: '1:123456789012:ios:0A1B2C3D4E5F6071' })],
    ])('accepts a file %s', (_case, contents) => {
      expect(() => checkGoogleServiceInfoPlist(write('G.plist', contents), 'com.shop.app')).not.toThrow();
    });

    it.each([
      ['JSON', forPackage('com.shop.app'), /googleServiceInfoPlist ".*" is not an XML property list\. Download it again/],
      ['a binary plist', 'bplist00\u0000\u0001\u0002', /is not an XML property list\./],
      ['broken XML', '<plist><dict><key>API_KEY</key></dict></plist>', /is not an XML property list \(Missing value for "API_KEY"/],
      ['another XML document', '<html><body>Not found</body></html>', /is not an XML property list/],
      [
        'a plist that is not a dictionary',
        plist.build(['com.shop.app']),
        /is not a GoogleService-Info.plist: it has no GOOGLE_APP_ID, BUNDLE_ID/,
      ],
      ['another kind of plist', plist.build({ CFBundleIdentifier: 'com.shop.app' }), /is not a GoogleService-Info.plist/],
      [
        'a file without GCM_SENDER_ID',
        infoPlist({ GCM_SENDER_ID: undefined }),
        /is not a GoogleService-Info.plist: it has no GCM_SENDER_ID\./,
      ],
      ['an empty API_KEY', infoPlist({ API_KEY: '' }), /it has no API_KEY\./],
      // Each one ends the app at launch inside FirebaseInstallations.
      ['a hand-written API_KEY', infoPlist({ API_KEY: 'placeholder-not-a-real-api-key' }), /has an API_KEY that is not 39 /],
      ['an API_KEY one character short', infoPlist({ API_KEY: 'AIzaSyA1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6' }), /has an API_KEY/],
      ['an API_KEY not starting with A', infoPlist({ API_KEY: 'BIzaSyA1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q' }), /has an API_KEY/],
      ['an API_KEY with a dot', infoPlist({ API_KEY: 'AIzaSyA1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6.' }), /has an API_KEY/],
      [
        'an Android app id',
        infoPlist({ GOOGLE_APP_ID: '1:123456789012:android:0a1b2c3d4e5f6071' }),
        /has GOOGLE_APP_ID "1:123456789012:android:0a1b2c3d4e5f6071", not of the form 1:<project number>:ios:<hex digits>/,
      ],
      ['a fingerprint that is not hex', infoPlist({ GOOGLE_APP_ID: '1:123456789012:ios:placeholder' }), /has GOOGLE_APP_ID/],
      ['an unknown app id version', infoPlist({ GOOGLE_APP_ID: '2:123456789012:ios:0a1b' }), /has GOOGLE_APP_ID/],
      ['no project number', infoPlist({ GOOGLE_APP_ID: '1::ios:0a1b' }), /has GOOGLE_APP_ID/],
      [
        'another bundle id',
        infoPlist({ BUNDLE_ID: 'com.other.app' }),
        /is for the iOS app "com.other.app", not "com.shop.app"\. Register "com.shop.app"/,
      ],
      ['a bundle id differing in case', infoPlist({ BUNDLE_ID: 'com.shop.App' }), /is for the iOS app "com.shop.App"/],
    ])('refuses %s', (_case, contents, message) => {
      expect(() => checkGoogleServiceInfoPlist(write('G.plist', contents), 'com.shop.app')).toThrow(message);
    });

    it('refuses a file it cannot read', () => {
      fs.mkdirSync(path.join(dir, 'G.plist'));
      expect(() => checkGoogleServiceInfoPlist(path.join(dir, 'G.plist'), 'com.shop.app')).toThrow(
        /googleServiceInfoPlist ".*G.plist" cannot be read \(EISDIR/,
      );
    });
  });

  it.each([
    ['google-services.json', googleServicesFileInUse, 'google-services.json', placeholderGoogleServicesFile],
    ['GoogleService-Info.plist', googleServiceInfoPlistInUse, 'GoogleService-Info.plist', placeholderGoogleServiceInfoPlist],
  ])('uses the owner %s when present, else the placeholder with one warning', (_case, inUse, name, placeholder) => {
    const warn = jest.fn();
    write(name, '');
    expect(inUse(dir, `./${name}`, warn)).toBe(`./${name}`);
    expect(warn).not.toHaveBeenCalled();
    expect(inUse(dir, './missing', warn)).toBe(placeholder);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe(
      `warning: ./missing not found; building with the placeholder ${placeholder}, ` +
        `so push notifications will not work (see docs/push.md).`,
    );
  });

  it('ships placeholders that pass the checks for the default settings', () => {
    const warn = jest.fn();
    const absent = { googleServicesFile: './firebase/absent.json', googleServiceInfoPlist: './firebase/absent.plist' };
    expect(checkSettings({ ...settings, ...absent }, projectRoot, warn)).toEqual({
      googleServicesFile: placeholderGoogleServicesFile,
      googleServiceInfoPlist: placeholderGoogleServiceInfoPlist,
      easProjectId: undefined,
      slug: 'com-example-corvanta',
    });
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('returns the owner files and the EAS project id when set', () => {
    write('g.json', forPackage('com.shop.app'));
    write('G.plist', infoPlist());
    const owner = {
      ...settings,
      androidPackage: 'com.shop.app',
      iosBundleIdentifier: 'com.shop.app',
      googleServicesFile: './g.json',
      googleServiceInfoPlist: './G.plist',
      easProjectId: '0f8fad5b-d9cb-469f-a165-70867728950e',
    };
    const warn = jest.fn();
    expect(checkSettings(owner, dir, warn)).toEqual({
      googleServicesFile: './g.json',
      googleServiceInfoPlist: './G.plist',
      easProjectId: '0f8fad5b-d9cb-469f-a165-70867728950e',
      slug: 'com-shop-app',
    });
    expect(warn).not.toHaveBeenCalled();
  });

  describe('from EAS file environment variables', () => {
    // The settings' own files are absent, as on a cloud build started from a Git push.
    const owner = { ...settings, androidPackage: 'com.shop.app', iosBundleIdentifier: 'com.shop.app' };

    it('builds with the files they name, over the settings and without the placeholders', () => {
      const env = {
        GOOGLE_SERVICES_JSON: write('eas-g.json', forPackage('com.shop.app')),
        GOOGLE_SERVICE_INFO_PLIST: write('eas-G.plist', infoPlist()),
      };
      const warn = jest.fn();
      expect(checkSettings(owner, dir, warn, env)).toMatchObject({
        googleServicesFile: env.GOOGLE_SERVICES_JSON,
        googleServiceInfoPlist: env.GOOGLE_SERVICE_INFO_PLIST,
      });
      expect(warn).not.toHaveBeenCalled();
    });

    it.each([
      ['googleServicesFile', 'GOOGLE_SERVICES_JSON'],
      ['googleServiceInfoPlist', 'GOOGLE_SERVICE_INFO_PLIST'],
    ] as const)('stop the build when %s comes from %s naming no file', (setting, variable) => {
      expect(firebaseFileVariables[setting]).toBe(variable);
      const env = {
        GOOGLE_SERVICES_JSON: write('g.json', forPackage('com.shop.app')),
        GOOGLE_SERVICE_INFO_PLIST: write('G.plist', infoPlist()),
        [variable]: path.join(dir, 'gone'),
      };
      expect(() => checkSettings(owner, dir, jest.fn(), env)).toThrow(
        `src/settings.ts: ${setting} is replaced by the environment variable ${variable}, which names "${path.join(dir, 'gone')}", a file that does not exist.`,
      );
    });

    it('hold the files they name to the same checks', () => {
      const env = {
        GOOGLE_SERVICES_JSON: write('g.json', forPackage('com.other.app')),
        GOOGLE_SERVICE_INFO_PLIST: write('G.plist', infoPlist()),
      };
      expect(() => checkSettings(owner, dir, jest.fn(), env)).toThrow(
        /googleServicesFile ".*g.json" has no Android app for the package "com.shop.app"/,
      );
    });

    it('count as unset when empty, as a workflow passes a variable nobody set', () => {
      const warn = jest.fn();
      expect(checkSettings(settings, projectRoot, warn, { GOOGLE_SERVICES_JSON: '', GOOGLE_SERVICE_INFO_PLIST: '' })).toMatchObject({
        googleServicesFile: expect.stringMatching(/^\.\/firebase\//),
      });
    });
  });
});

describe('androidSigningFingerprints', () => {
  const upper = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
  const other = 'AB:CD:B5:5D:42:85:22:C0:BD:91:16:AA:7C:97:C8:2D:70:58:D7:AA:00:F6:2F:DB:70:EF:18:C4:65:3B:1A:DC';

  it.each([
    ['none', [], []],
    ['one as printed', [upper], [upper]],
    ['the EAS and Play keys', [upper, other], [upper, other]],
    ['lower case, written in upper case', [upper.toLowerCase()], [upper]],
  ])('accepts %s', (_case, values, expected) => expect(checkAndroidSigningFingerprints(values)).toEqual(expected));

  it.each([
    [
      'a SHA-1 fingerprint',
      '5E:8F:16:06:2E:A3:CD:2C:4A:0D:54:78:76:BA:A6:F3:8C:AB:F6:25',
      /must hold SHA-256 certificate fingerprints, 32 colon-separated pairs .*; got "5E:8F.*:25" \(a SHA-1 fingerprint; list the SHA-256 one\)\.$/,
    ],
    ['hex without colons', upper.replace(/:/g, ''), /must hold SHA-256 certificate fingerprints/],
    ['one pair short', upper.slice(3), /must hold SHA-256 certificate fingerprints/],
    ['a space around it', ` ${upper}`, /must hold SHA-256 certificate fingerprints/],
    ['a label pasted with it', `SHA256: ${upper}`, /must hold SHA-256 certificate fingerprints/],
    ['a non-hex digit', upper.replace('14', '1G'), /must hold SHA-256 certificate fingerprints/],
  ])('refuses %s', (_case, value, message) => {
    expect(() => checkAndroidSigningFingerprints([upper, value])).toThrow(message);
  });

  it.each([publicDebugKeyFingerprint, publicDebugKeyFingerprint.toLowerCase()])('refuses the public debug key %s', (value) => {
    expect(() => checkAndroidSigningFingerprints([upper, value])).toThrow(
      `src/settings.ts: androidSigningFingerprints holds "${publicDebugKeyFingerprint}", the public debug key`,
    );
  });

  it('refuses a key listed twice, in either case', () => {
    expect(() => checkAndroidSigningFingerprints([upper, other, upper.toLowerCase()])).toThrow(
      `src/settings.ts: androidSigningFingerprints lists "${upper}" twice.`,
    );
  });

  // The one file in the template that holds it: a JKS keystore, whose certificate follows its type name.
  it('knows the public debug key as the certificate in the Expo native template debug.keystore', () => {
    const tar = zlib.gunzipSync(fs.readFileSync(path.join(projectRoot, 'node_modules/expo/template.tgz')));
    let keystore: Buffer | undefined;
    for (let offset = 0; offset < tar.length && tar[offset] !== 0;) {
      const name = tar.toString('latin1', offset, offset + 100).replace(/\0.*$/s, '');
      const size = parseInt(tar.toString('latin1', offset + 124, offset + 136), 8);
      if (name.endsWith('android/app/debug.keystore')) {
        keystore = tar.subarray(offset + 512, offset + 512 + size);
      }
      offset += 512 + Math.ceil(size / 512) * 512;
    }
    expect(keystore!.readUInt32BE(0)).toBe(0xfeedfeed);
    const type = keystore!.indexOf(Buffer.from('\u0000\u0005X.509', 'latin1'));
    const length = keystore!.readUInt32BE(type + 7);
    const certificate = new crypto.X509Certificate(keystore!.subarray(type + 11, type + 11 + length));
    expect(certificate.subject).toContain('CN=Android Debug');
    expect(certificate.fingerprint256).toBe(publicDebugKeyFingerprint);
  });
});

describe('appleTeamId', () => {
  it.each([undefined, 'ABCDE12345', '1A2B3C4D5E'])('accepts %p', (id) => expect(() => checkAppleTeamId(id)).not.toThrow());

  it.each(['', 'abcde12345', 'ABCDE1234', 'ABCDE123456', 'ABCDE-1234', 'ABCDE12345.com.example.corvanta'])('refuses %p', (id) =>
    expect(() => checkAppleTeamId(id)).toThrow(
      `src/settings.ts: appleTeamId must be the Apple Developer Team ID, 10 upper-case letters and digits such as ` +
        `"ABCDE12345" (shown in your Apple Developer account under Membership details), or undefined while there is ` +
        `none; got "${id}".`,
    ),
  );
});

describe('pagePermissions and permissionPrompts', () => {
  it.each([[[]], [['camera']], [['location', 'microphone', 'camera']]])('accept %j', (values) =>
    expect(checkPagePermissions(values)).toEqual(values),
  );

  it.each([
    [['camera', 'geolocation'], `holds "geolocation", which is none of 'camera', 'microphone', 'location'.`],
    [['Camera'], `holds "Camera", which is none of 'camera', 'microphone', 'location'.`],
    [['microphone', 'microphone'], 'lists "microphone" twice.'],
  ])('refuse %j, naming the word', (values, problem) =>
    expect(() => checkPagePermissions(values)).toThrow(`src/settings.ts: pagePermissions ${problem}`),
  );

  it('accept a text or undefined for each capability', () =>
    expect(() => checkPermissionPrompts({ camera: 'Scan a parcel code to track it.', location: undefined })).not.toThrow());

  it.each([
    [{ photos: 'Pick a photo.' }, `has "photos", which is none of 'camera', 'microphone', 'location'.`],
    [{ Camera: 'Scan a parcel code.' }, `has "Camera", which is none of 'camera', 'microphone', 'location'.`],
    [{ location: '  ' }, "location must be the text of the iPhone's prompt"],
  ])('refuse %j', (prompts, problem) =>
    expect(() => checkPermissionPrompts(prompts)).toThrow(`src/settings.ts: permissionPrompts ${problem}`),
  );
});

describe('signInProviders', () => {
  const google = { host: 'accounts.google.com', paths: ['/o/oauth2/v2/auth', '/o/oauth2/auth'], returnParameter: 'redirect_uri' };
  const home = 'https://example.com';

  it('ship Google alone, the provider known to refuse web views', () => expect(settings.signInProviders).toEqual([google]));

  it.each([
    ['none', []],
    [
      'Google and a broker under a wildcard',
      [google, { host: '*.supabase.co', paths: ['/auth/v1/authorize'], returnParameter: 'redirect_to' }],
    ],
    ['a wildcard over a domain the site is not under', [{ ...google, host: '*.google.com' }]],
  ])('accept %s', (_case, providers) => expect(() => checkSignInProviders(providers, home)).not.toThrow());

  it.each([
    ['a scheme', { ...google, host: 'https://accounts.google.com' }, 'host "https://accounts.google.com" must be a host name alone'],
    ['a port', { ...google, host: 'accounts.google.com:443' }, 'must be a host name alone'],
    ['upper case', { ...google, host: 'Accounts.Google.com' }, 'must be written in lower case'],
    ['a wildcard inside', { ...google, host: 'accounts.*.com' }, 'must be a host name alone'],
    ['a top-level domain under a wildcard', { ...google, host: '*.com' }, 'must be a domain name of two labels or more'],
    ['an address', { ...google, host: '142.250.1.84' }, 'must be a domain name of two labels or more, not an address'],
    ['a label DNS cannot have', { ...google, host: 'accounts_.google.com' }, 'must name a host that can exist'],
    ["the site's own host", { ...google, host: 'example.com' }, "covers the site's own host example.com"],
    ['a wildcard over the site', { ...google, host: '*.example.com' }, "covers the site's own host"],
    ['no paths', { ...google, paths: [] }, 'needs at least one path'],
    ['a path without its slash', { ...google, paths: ['o/oauth2/auth'] }, 'has the path "o/oauth2/auth"'],
    ['a path with a query', { ...google, paths: ['/o/oauth2/auth?x=1'] }, 'has the path "/o/oauth2/auth?x=1"'],
    ['a path with a space', { ...google, paths: ['/o/oauth 2'] }, 'has the path "/o/oauth 2"'],
    ['a path with a semicolon', { ...google, paths: ['/o;x'] }, 'has the path "/o;x"'],
    ['a path the browser rewrites', { ...google, paths: ['/o/../auth'] }, 'has the path "/o/../auth"'],
    ['an empty return parameter', { ...google, returnParameter: '' }, 'has the returnParameter ""'],
    ['a return parameter with a space', { ...google, returnParameter: 'redirect uri' }, 'has the returnParameter "redirect uri"'],
    ['a missing return parameter', { host: 'accounts.google.com', paths: ['/o/oauth2/auth'] }, 'lacks a host, paths or returnParameter'],
  ])('refuse %s', (_case, provider, problem) => {
    expect(() => checkSignInProviders([provider as typeof google], home)).toThrow(/^src\/settings\.ts: signInProviders /);
    expect(() => checkSignInProviders([provider as typeof google], home)).toThrow(problem);
  });

  it('refuse a host listed twice', () =>
    expect(() => checkSignInProviders([google, { ...google, paths: ['/o/oauth2/v3/auth'] }], home)).toThrow(
      'signInProviders lists the host "accounts.google.com" twice.',
    ));

  it('are checked with every setting', () =>
    expect(() =>
      checkSettings({ ...settings, signInProviders: [{ ...google, host: 'Accounts.google.com' }] }, projectRoot, () => {}),
    ).toThrow('signInProviders host "Accounts.google.com" must be written in lower case'));
});
