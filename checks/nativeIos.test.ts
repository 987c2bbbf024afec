/**
 * The patched permission decision of the web view library's iOS code
 * (RNCWebViewImpl.m), as installed, on a machine with no iOS SDK:
 * - type-checked by clang against stubs of the WebKit and Foundation declarations it
 *   uses (checks/native/ios/sdk and include, written from the published headers):
 *   the code parses and calls what those headers declare, with the delegate
 *   signatures WebKit calls;
 * - run, on GNUstep's Foundation, against stand-ins of WebKit's origin and frame
 *   types (checks/native/ios/harness.m): which requests get WebKit's prompt, which
 *   are denied, and what the console is told.
 * Neither links against the iOS frameworks nor shows what WebKit does with the answer.
 * Each is skipped where its tools are missing (apt-get install clang libgnustep-base-dev libblocksruntime-dev).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { projectRoot } from './project';

const apple = path.join(projectRoot, 'node_modules/react-native-webview/apple');
const stubs = path.join(projectRoot, 'checks/native/ios');
const hasClang = spawnSync('clang', ['--version']).status === 0;
const hasGnustep = hasClang && spawnSync('gnustep-config', ['--variable=GNUSTEP_SYSTEM_HEADERS']).status === 0;

/** The patched block of RNCWebViewImpl.m, inside a class that has the one ivar it reads. */
function translationUnit(): string {
  const impl = fs.readFileSync(path.join(apple, 'RNCWebViewImpl.m'), 'utf8');
  const header = fs.readFileSync(path.join(apple, 'RNCWebViewImpl.h'), 'utf8');
  const block = /#if defined\(__IPHONE_OS_VERSION_MAX_ALLOWED\)[^\n]*\n(static NSString \*const RNCPagePermissionsKey[\s\S]*?)\n#endif\n/.exec(impl);
  const grantType = /typedef enum RNCWebViewPermissionGrantType[^;]*;/.exec(header);
  if (!block || !grantType) {
    throw new Error('RNCWebViewImpl.m or .h no longer holds the patched permission code as this check reads it');
  }
  return [
    '#import <Foundation/Foundation.h>',
    '#import <WebKit/WebKit.h>',
    '#import <React/RCTLog.h>',
    grantType[0],
    '@interface RNCWebViewImpl : NSObject <WKUIDelegate> {',
    '@public',
    '  RNCWebViewPermissionGrantType _mediaCapturePermissionGrantType;',
    '}',
    '@end',
    '@implementation RNCWebViewImpl',
    block[1],
    '@end',
    '',
  ].join('\n');
}

function clang(source: string, args: string[], output?: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-objc-'));
  try {
    const file = path.join(dir, 'RNCWebViewPermissions.m');
    fs.writeFileSync(file, source);
    const out = output ?? path.join(dir, 'a.out');
    const result = spawnSync('clang', [...args, file, ...(output ? ['-o', out] : [])], { encoding: 'utf8', cwd: dir });
    return { status: result.status, errors: result.stderr };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const typeCheck = (source: string) =>
  clang(source, [
    ...['-target', 'arm64-apple-ios15.0', '-x', 'objective-c', '-fobjc-arc', '-fblocks', '-fsyntax-only', '-nostdinc'],
    ...['-Wall', '-Wextra', '-Wno-unused-parameter', '-Wformat=2', '-Wconversion', '-Werror'],
    ...['-I', path.join(stubs, 'sdk'), '-I', path.join(stubs, 'include')],
  ]);

(hasClang ? describe : describe.skip)('the patched iOS permission decision, type-checked by clang', () => {
  it('compiles with no warning against the WebKit and Foundation declarations', () => {
    expect(typeCheck(translationUnit())).toEqual({ status: 0, errors: '' });
  });

  // Each a fault the check must catch: the stubs are the contract, not a formality.
  it.each([
    [
      "the private delegate's answer (a BOOL) in the public geolocation method",
      (code: string) =>
        code.replace(
          /(requestGeolocationPermissionForOrigin[\s\S]*?)\(void \(\^\)\(WKPermissionDecision decision\)\)/,
          '$1(void (^)(BOOL allowed))',
        ),
      /conflicting parameter types/,
    ],
    ['an origin property WebKit does not have', (code: string) => code.replace('.port == 0', '.portNumber == 0'), /portNumber/],
    ['a log format that does not fit its argument', (code: string) => code.replace(':%ld"', ':%d"'), /format specifies type/],
  ])('refuses %s', (_fault, inject, error) => {
    const source = translationUnit();
    const faulty = inject(source);
    expect(faulty).not.toBe(source);
    const { status, errors } = typeCheck(faulty);
    expect(status).not.toBe(0);
    expect(errors).toMatch(error);
  });
});

(hasGnustep ? describe : describe.skip)('the patched iOS permission decision, run', () => {
  let harness: string;
  let scratch: string;
  beforeAll(() => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-harness-'));
    // GNUstep's headers include the blocks runtime under the name libobjc2 gives it.
    fs.mkdirSync(path.join(scratch, 'objc'));
    fs.writeFileSync(path.join(scratch, 'objc/blocks_runtime.h'), '#include <Block.h>\n');
    const gccInclude = spawnSync('gcc', ['-print-file-name=include'], { encoding: 'utf8' }).stdout.trim();
    const headers = spawnSync('gnustep-config', ['--variable=GNUSTEP_SYSTEM_HEADERS'], { encoding: 'utf8' }).stdout.trim();
    harness = path.join(scratch, 'harness');
    const { status, errors } = clang(
      `${translationUnit()}\n#import "${path.join(stubs, 'harness.m')}"\n`,
      [
        // Debian's GNUstep is built for GCC's runtime, which has no ARC: the code
        // keeps what it needs with alloc and init, as ARC and manual counting both read.
        ...['-x', 'objective-c', '-fobjc-runtime=gcc', '-fblocks', '-fconstant-string-class=NSConstantString'],
        ...['-DGNUSTEP', '-DGNU_RUNTIME=1', '-DGNUSTEP_BASE_LIBRARY=1', '-Wno-objc-protocol-method-implementation'],
        ...['-I', scratch, '-I', gccInclude, '-I', headers, '-I', path.join(stubs, 'include')],
        ...['-lgnustep-base', '-lobjc', '-lBlocksRuntime'],
      ],
      harness,
    );
    if (status !== 0) {
      throw new Error(`the harness does not build:\n${errors}`);
    }
  });
  afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

  /** Each case's decision and console lines, the cases run in order in one process. */
  function run(...cases: string[]): string[][] {
    const result = spawnSync(harness, { input: `${cases.join('\n')}\n`, encoding: 'utf8' });
    expect(result.status).toBe(0);
    return result.stdout.trimEnd().split('\n').map((line) => line.split('|'));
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
    ['a frame of another site in the page', all, 'camera', 'https video.example 0', home, ['Deny', refusedTo('the camera', 'https://video.example')]],
    ["the site's frame in another site's page", all, 'location', home, 'https other.example 0', ['Deny', refusedTo('the location', 'https://other.example')]],
    ['another host', all, 'microphone', 'https other.example 0', 'https other.example 0', ['Deny', refusedTo('the microphone', 'https://other.example')]],
    ['http', all, 'both', 'http example.com 0', 'http example.com 0', ['Deny', refusedTo('the camera and the microphone', 'http://example.com')]],
    ['another port', all, 'camera', 'https example.com 8443', 'https example.com 8443', ['Deny', refusedTo('the camera', 'https://example.com:8443')]],
    ['a look-alike host', all, 'camera', 'https example.com.evil.example 0', 'https example.com.evil.example 0', ['Deny', refusedTo('the camera', 'https://example.com.evil.example')]],
    ['a look-alike in punycode', all, 'camera', 'https xn--xample-2of.com 0', 'https xn--xample-2of.com 0', ['Deny', refusedTo('the camera', 'https://xn--xample-2of.com')]],
    ['an opaque origin (a sandboxed frame)', all, 'location', '- - 0', home, ['Deny', refusedTo('the location', 'an address that is not a web origin')]],
    ['another site, nothing listed', `${site} -`, 'camera', 'https other.example 0', 'https other.example 0', ['Deny', refusedTo('the camera', 'https://other.example')]],
    ['a site on its own port', 'https example.com 8443 camera', 'camera', 'https example.com 8443', 'https example.com 8443', ['Prompt']],
    ['a site on its own port, asked from 443', 'https example.com 8443 camera', 'camera', home, home, ['Deny', 'Refused the camera to https://example.com: only pages of https://example.com:8443 may ask for it.']],
  ])('%s', (_case, entry, kind, frame, page, expected) => {
    expect(run(`${entry} | ${kind} | ${frame} | ${page} | Prompt`)).toEqual([expected]);
  });

  it('tells the owner once per capability that the site asked for one not listed, and the setting', () => {
    const tell = (word: string) =>
      `Refused the ${word} to https://example.com: add '${word}' to pagePermissions in src/settings.ts to let the site's pages ask for it.`;
    const ask = (entry: string, kind: string) => `${entry} | ${kind} | ${home} | ${home} | Prompt`;
    expect(run(ask(`${site} -`, 'camera'), ask(`${site} -`, 'camera'), ask(`${site} camera`, 'both'), ask(`${site} -`, 'location'), ask(`${site} -`, 'location'))).toEqual([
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
