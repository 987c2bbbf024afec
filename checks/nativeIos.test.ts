/**
 * The app's iOS page-permission decision (modules/web-view-host/ios), as WebKit reaches it
 * through the web view library's delegate methods in the installed RNCWebViewImpl.m and the
 * hook its patch declares, on a machine with no iOS SDK:
 * - type-checked by clang against stubs of the WebKit and Foundation declarations they use
 *   (checks/native/ios/sdk and include, written from the iOS 26.5 SDK's headers, the one the
 *   workflow builds with, availability included): they parse and call what those headers
 *   and the library's hook header declare;
 * - run, on GNUstep's Foundation, against stand-ins of WebKit's origin, frame and web view
 *   (checks/native/ios/harness.m): which requests get WebKit's prompt, which are denied, and
 *   what the console is told.
 * Neither links against the iOS frameworks nor shows what WebKit does with the answer.
 * Each is skipped where its tools are missing (apt-get install clang libgnustep-base-dev libblocksruntime-dev).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { projectRoot } from './project';

const apple = path.join(projectRoot, 'node_modules/react-native-webview/apple');
const moduleDir = path.join(projectRoot, 'modules/web-view-host/ios');
// The page-permission decision alone: the module's other hooks have harnesses of their own.
const moduleSources = ['WebViewHostPagePermissions.m'];
const stubs = path.join(projectRoot, 'checks/native/ios');
const hasClang = spawnSync('clang', ['--version']).status === 0;
const hasGnustep = hasClang && spawnSync('gnustep-config', ['--variable=GNUSTEP_SYSTEM_HEADERS']).status === 0;

/**
 * The library's permission delegate methods as installed (the iOS 15 block of RNCWebViewImpl.m,
 * with its seams), in a class that has the one ivar they read: a header for the harness and
 * the file that implements them.
 */
function libraryFiles(impl = fs.readFileSync(path.join(apple, 'RNCWebViewImpl.m'), 'utf8')) {
  const header = fs.readFileSync(path.join(apple, 'RNCWebViewImpl.h'), 'utf8');
  // The #if block that holds the media capture method, from its opening line to its #endif.
  const method = impl.indexOf('requestMediaCapturePermissionForOrigin');
  const opening = impl.lastIndexOf('#if defined(__IPHONE_OS_VERSION_MAX_ALLOWED)', method);
  const block = method < 0 || opening < 0 ? null : /^[^\n]*\n([\s\S]*?)\n#endif\n/.exec(impl.slice(opening));
  const grantType = /typedef enum RNCWebViewPermissionGrantType[^;]*;/.exec(header);
  if (!block || !grantType) {
    throw new Error('RNCWebViewImpl.m or .h no longer holds the permission methods as this check reads them');
  }
  // What comes before the first method (the hook's import and registry) stays outside the class.
  const firstMethod = block[1].search(/^(\/\*\*|- \()/m);
  return {
    'RNCWebViewImpl.h': [
      '#import <Foundation/Foundation.h>',
      '#import <WebKit/WebKit.h>',
      grantType[0],
      '@interface RNCWebViewImpl : NSObject <WKUIDelegate> {',
      '@public',
      '  RNCWebViewPermissionGrantType _mediaCapturePermissionGrantType;',
      '}',
      '@end',
      '',
    ].join('\n'),
    'RNCWebViewImpl.m': [
      '#import "RNCWebViewImpl.h"',
      block[1].slice(0, firstMethod),
      '@implementation RNCWebViewImpl',
      block[1].slice(firstMethod),
      '@end',
      '',
    ].join('\n'),
  };
}

const moduleFile = (file: string) => fs.readFileSync(path.join(moduleDir, file), 'utf8');

/** A scratch folder with the given files, and the library's headers where our module imports them. */
function scratchWith(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-objc-'));
  // The path CocoaPods gives the library's public headers (a framework build names it react_native_webview).
  fs.mkdirSync(path.join(dir, 'include'));
  fs.symlinkSync(apple, path.join(dir, 'include/react-native-webview'));
  for (const [name, text] of Object.entries(files)) {
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

// The library's own headers by quote, our module's beside its sources, the library's by its pod's name.
const includes = (dir: string) => [
  ...['-iquote', dir, '-iquote', apple, '-iquote', moduleDir],
  ...['-I', path.join(dir, 'include'), '-I', path.join(stubs, 'include')],
];

/** clang -fsyntax-only, every warning an error, for the app's iOS minimum (16.4). */
function typeCheck(files: Record<string, string>) {
  const dir = scratchWith(files);
  try {
    const sources = Object.keys(files).filter((name) => name.endsWith('.m'));
    const result = spawnSync(
      'clang',
      [
        ...['-target', 'arm64-apple-ios16.4', '-x', 'objective-c', '-fobjc-arc', '-fblocks', '-fsyntax-only', '-nostdinc'],
        ...['-Wall', '-Wextra', '-Wno-unused-parameter', '-Wformat=2', '-Wconversion', '-Wunguarded-availability', '-Werror'],
        ...['-I', path.join(stubs, 'sdk'), ...includes(dir)],
        ...sources,
      ],
      { encoding: 'utf8', cwd: dir },
    );
    return { status: result.status, errors: result.stderr };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const moduleFiles = () => Object.fromEntries(moduleSources.map((file) => [file, moduleFile(file)]));

(hasClang ? describe : describe.skip)('the iOS permission decision, type-checked by clang', () => {
  it("compiles, the library's methods and our module, with no warning against the SDK's declarations", () => {
    expect(typeCheck({ ...libraryFiles(), ...moduleFiles() })).toEqual({ status: 0, errors: '' });
  });

  const inModule = (from: string | RegExp, to: string) => () => {
    const files = moduleFiles();
    const file = 'WebViewHostPagePermissions.m';
    return { ...libraryFiles(), ...files, [file]: files[file].replace(from, to) };
  };
  const inLibrary = (from: RegExp, to: string) => () => {
    const files = libraryFiles();
    return { ...moduleFiles(), ...files, 'RNCWebViewImpl.m': files['RNCWebViewImpl.m'].replace(from, to) };
  };
  // Each a fault the check must catch: the stubs and the hook's header are the contract, not a formality.
  it.each([
    [
      "the private delegate's answer (a BOOL) in the geolocation method",
      inLibrary(
        /(requestGeolocationPermissionForOrigin[^{]*?)\(void \(\^\)\(WKPermissionDecision decision\)\)/,
        '$1(void (^)(BOOL allowed))',
      ),
      /incompatible block pointer types/,
    ],
    ['an origin property WebKit does not have', inModule('.port == 0', '.portNumber == 0'), /portNumber/],
    ['a log format that does not fit its argument', inModule(':%ld"', ':%d"'), /format specifies type/],
    [
      "a hook method under a name the library's header does not declare",
      inModule('handleGeolocationRequestForOrigin', 'handleLocationRequestForOrigin'),
      /handleGeolocationRequestForOrigin.*not implemented|not implemented.*handleGeolocationRequestForOrigin/,
    ],
  ])('refuses %s', (_fault, faulty, error) => {
    const files = faulty();
    expect(files).not.toEqual({ ...libraryFiles(), ...moduleFiles() });
    const { status, errors } = typeCheck(files);
    expect(status).not.toBe(0);
    expect(errors).toMatch(error);
  });
});

(hasGnustep ? describe : describe.skip)('the iOS permission decision, run', () => {
  let harness: string;
  let scratch: string;
  beforeAll(() => {
    scratch = scratchWith(libraryFiles());
    // GNUstep's headers include the blocks runtime under the name libobjc2 gives it.
    fs.mkdirSync(path.join(scratch, 'objc'));
    fs.writeFileSync(path.join(scratch, 'objc/blocks_runtime.h'), '#include <Block.h>\n');
    const gccInclude = spawnSync('gcc', ['-print-file-name=include'], { encoding: 'utf8' }).stdout.trim();
    const headers = spawnSync('gnustep-config', ['--variable=GNUSTEP_SYSTEM_HEADERS'], { encoding: 'utf8' }).stdout.trim();
    harness = path.join(scratch, 'harness');
    const result = spawnSync(
      'clang',
      [
        // Debian's GNUstep is built for GCC's runtime, which has no ARC: the code
        // keeps what it needs with alloc and init, as ARC and manual counting both read.
        ...['-x', 'objective-c', '-fobjc-runtime=gcc', '-fblocks', '-fconstant-string-class=NSConstantString'],
        ...['-DGNUSTEP', '-DGNU_RUNTIME=1', '-DGNUSTEP_BASE_LIBRARY=1', '-Wno-objc-protocol-method-implementation'],
        // iOS availability means nothing on GNUstep, whose Foundation has no <os/availability.h>.
        '-DAPI_AVAILABLE(...)=',
        ...['-I', scratch, '-I', gccInclude, '-I', headers, ...includes(scratch)],
        ...[path.join(scratch, 'RNCWebViewImpl.m'), ...moduleSources.map((file) => path.join(moduleDir, file))],
        ...[path.join(stubs, 'harness.m'), '-o', harness],
        ...['-lgnustep-base', '-lobjc', '-lBlocksRuntime'],
      ],
      { encoding: 'utf8', cwd: scratch },
    );
    if (result.status !== 0) {
      throw new Error(`the harness does not build:\n${result.stderr}`);
    }
  });
  afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

  /** Each case's decision and console lines, the cases run in order in one process. */
  function run(...cases: string[]): string[][] {
    return runWith([], ...cases);
  }
  function runWith(args: string[], ...cases: string[]): string[][] {
    const result = spawnSync(harness, args, { input: `${cases.join('\n')}\n`, encoding: 'utf8' });
    expect(result.status).toBe(0);
    return result.stdout
      .trimEnd()
      .split('\n')
      .map((line) => line.split('|'));
  }

  const site = 'https example.com 443';
  const all = `${site} camera,microphone,location`;
  const home = 'https example.com 0';
  const refusedTo = (what: string, origin: string) => `Refused ${what} to ${origin}: only pages of https://example.com may ask for it.`;

  // Prompt: WebKit's prompt, then, the first time, the system's. Deny: nothing is asked.
  it.each([
    ['the site, camera listed', all, 'camera', home, home, ['Prompt']],
    ['the site, microphone listed', all, 'microphone', home, home, ['Prompt']],
    ['the site, both listed', all, 'both', home, home, ['Prompt']],
    ['the site, location listed', all, 'location', home, home, ['Prompt']],
    ["the site's explicit default port", all, 'camera', 'https example.com 443', 'https example.com 443', ['Prompt']],
    [
      'a frame of another site in the page',
      all,
      'camera',
      'https video.example 0',
      home,
      ['Deny', refusedTo('the camera', 'https://video.example')],
    ],
    [
      "the site's frame in another site's page",
      all,
      'location',
      home,
      'https other.example 0',
      ['Deny', refusedTo('the location', 'https://other.example')],
    ],
    [
      'another host',
      all,
      'microphone',
      'https other.example 0',
      'https other.example 0',
      ['Deny', refusedTo('the microphone', 'https://other.example')],
    ],
    [
      'http',
      all,
      'both',
      'http example.com 0',
      'http example.com 0',
      ['Deny', refusedTo('the camera and the microphone', 'http://example.com')],
    ],
    [
      'another port',
      all,
      'camera',
      'https example.com 8443',
      'https example.com 8443',
      ['Deny', refusedTo('the camera', 'https://example.com:8443')],
    ],
    [
      'a look-alike host',
      all,
      'camera',
      'https example.com.evil.example 0',
      'https example.com.evil.example 0',
      ['Deny', refusedTo('the camera', 'https://example.com.evil.example')],
    ],
    // A host test by suffix or by domain would let these in.
    [
      "a host that ends with the site's",
      all,
      'camera',
      'https notexample.com 0',
      'https notexample.com 0',
      ['Deny', refusedTo('the camera', 'https://notexample.com')],
    ],
    [
      'a sub-domain of the site',
      all,
      'location',
      'https shop.example.com 0',
      'https shop.example.com 0',
      ['Deny', refusedTo('the location', 'https://shop.example.com')],
    ],
    [
      "a sub-domain's frame in the site's page",
      all,
      'microphone',
      'https shop.example.com 0',
      home,
      ['Deny', refusedTo('the microphone', 'https://shop.example.com')],
    ],
    [
      "the site's frame in a page whose host ends with the site's",
      all,
      'camera',
      home,
      'https notexample.com 0',
      ['Deny', refusedTo('the camera', 'https://notexample.com')],
    ],
    [
      'a look-alike in punycode',
      all,
      'camera',
      'https xn--xample-2of.com 0',
      'https xn--xample-2of.com 0',
      ['Deny', refusedTo('the camera', 'https://xn--xample-2of.com')],
    ],
    [
      'an opaque origin (a sandboxed frame)',
      all,
      'location',
      '- - 0',
      home,
      ['Deny', refusedTo('the location', 'an address that is not a web origin')],
    ],
    [
      'another site, nothing listed',
      `${site} -`,
      'camera',
      'https other.example 0',
      'https other.example 0',
      ['Deny', refusedTo('the camera', 'https://other.example')],
    ],
    ['a site on its own port', 'https example.com 8443 camera', 'camera', 'https example.com 8443', 'https example.com 8443', ['Prompt']],
    [
      'a site on its own port, asked from 443',
      'https example.com 8443 camera',
      'camera',
      home,
      home,
      ['Deny', 'Refused the camera to https://example.com: only pages of https://example.com:8443 may ask for it.'],
    ],
  ])('%s', (_case, entry, kind, frame, page, expected) => {
    expect(run(`${entry} | ${kind} | ${frame} | ${page} | Prompt`)).toEqual([expected]);
  });

  // What the rows above guard: without our module in the hook, the library prompts for anyone.
  it.each([
    ['camera', 'https other.example 0', home],
    ['location', home, 'https other.example 0'],
  ])("leaves %s from another origin to WebKit's prompt when the module is not installed", (kind, frame, page) => {
    expect(runWith(['--without-hook'], `${all} | ${kind} | ${frame} | ${page} | Prompt`)).toEqual([['Prompt']]);
  });

  it('tells the owner once per capability that the site asked for one not listed, and the setting', () => {
    const tell = (word: string) =>
      `Refused the ${word} to https://example.com: add '${word}' to pagePermissions in src/settings.ts to let the site's pages ask for it.`;
    const ask = (entry: string, kind: string) => `${entry} | ${kind} | ${home} | ${home} | Prompt`;
    expect(
      run(
        ask(`${site} -`, 'camera'),
        ask(`${site} -`, 'camera'),
        ask(`${site} camera`, 'both'),
        ask(`${site} -`, 'location'),
        ask(`${site} -`, 'location'),
      ),
    ).toEqual([
      ['Deny', tell('camera')],
      ['Deny'],
      // Camera listed, microphone not: the request is refused, naming the missing one.
      ['Deny', tell('microphone')],
      ['Deny', tell('location')],
      ['Deny'],
    ]);
  });

  it.each([
    ['no entry', 'none'],
    ['an entry whose port is text', 'malformed'],
  ])('refuses everything with %s in the Info.plist', (_case, entry) => {
    expect(run(`${entry} | camera | ${home} | ${home} | Grant`)).toEqual([
      ['Deny', "Refused the camera: the app's RNCWebViewPagePermissions entry is missing or malformed."],
    ]);
  });

  it.each([
    ['Prompt', 'Prompt'],
    ['Grant', 'Grant'],
    ['GrantIfSameHostElsePrompt', 'Grant'],
    ['Deny', 'Deny'],
  ])("keeps the library's mediaCapturePermissionGrantType %s for the site's listed requests", (grantType, decision) => {
    expect(run(`${all} | camera | ${home} | ${home} | ${grantType}`)).toEqual([[decision]]);
    // Whatever it says, another origin is denied.
    expect(run(`${all} | camera | https other.example 0 | ${home} | ${grantType}`)[0][0]).toBe('Deny');
  });
});
