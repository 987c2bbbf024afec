import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  checkAndroidPackage,
  checkGoogleServicesFile,
  checkHomeUrl,
  googleServicesFileInUse,
  placeholderGoogleServicesFile,
  versionCodeOf,
} from './checkSettings';

describe('homeUrl', () => {
  it.each(['https://example.com', 'https://example.com/', 'https://shop.example.co.uk', 'https://example.com:8443'])(
    'accepts %s',
    (url) => expect(() => checkHomeUrl(url)).not.toThrow(),
  );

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
  ])('refuses %p', (url, message) => {
    expect(() => checkHomeUrl(url)).toThrow(message);
  });
});

describe('androidPackage', () => {
  it.each(['com.example.corvanta', 'io.shop_1.app', 'a.b'])('accepts %s', (name) =>
    expect(() => checkAndroidPackage(name)).not.toThrow(),
  );

  it.each(['corvanta', 'com.example.', 'com..example', 'com.1example.app', 'com.example.new', 'com.exa-mple.app', 'com.example.app '])(
    'refuses %p',
    (name) => expect(() => checkAndroidPackage(name)).toThrow(/androidPackage must be a valid Android application id/),
  );
});

describe('version', () => {
  it.each([
    ['1.0.0', 10000],
    ['0.0.1', 1],
    ['2.13.7', 21307],
  ])('%s becomes versionCode %i', (version, code) => expect(versionCodeOf(version)).toBe(code));

  it.each(['1.0', '1.100.0', 'v1.0.0', '0.0.0'])('refuses %p', (version) =>
    expect(() => versionCodeOf(version)).toThrow(/^app\/settings.ts: version must/),
  );
});

describe('Firebase configuration file', () => {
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

  it('uses the owner file when present, else the placeholder with one warning', () => {
    const warn = jest.fn();
    write('google-services.json', forPackage('com.shop.app'));
    expect(googleServicesFileInUse(dir, './google-services.json', warn)).toBe('./google-services.json');
    expect(warn).not.toHaveBeenCalled();
    expect(googleServicesFileInUse(dir, './missing.json', warn)).toBe(placeholderGoogleServicesFile);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/missing.json not found; building with the placeholder/);
  });

  it('ships a placeholder that passes the checks for the default package', () => {
    const root = path.resolve(__dirname, '..');
    expect(() =>
      checkGoogleServicesFile(path.join(root, placeholderGoogleServicesFile), 'com.example.corvanta'),
    ).not.toThrow();
  });
});
