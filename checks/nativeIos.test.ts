/**
 * The patched permission decision of the web view library's iOS code, type-checked
 * by clang against stubs of the WebKit and Foundation declarations it uses
 * (checks/native/ios, written from the published headers). There is no iOS SDK
 * here: this proves the code parses and calls what those headers declare, with the
 * delegate signatures WebKit calls, not that it links or runs. Skipped without clang.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { projectRoot } from './project';

const apple = path.join(projectRoot, 'node_modules/react-native-webview/apple');
const hasClang = spawnSync('clang', ['--version']).status === 0;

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
    '  RNCWebViewPermissionGrantType _mediaCapturePermissionGrantType;',
    '}',
    '@end',
    '@implementation RNCWebViewImpl',
    block[1],
    '@end',
    '',
  ].join('\n');
}

function typeCheck(source: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-objc-'));
  try {
    const file = path.join(dir, 'RNCWebViewPermissions.m');
    fs.writeFileSync(file, source);
    const result = spawnSync(
      'clang',
      [
        ...['-target', 'arm64-apple-ios15.0', '-x', 'objective-c', '-fobjc-arc', '-fblocks', '-fsyntax-only', '-nostdinc'],
        ...['-Wall', '-Wextra', '-Wno-unused-parameter', '-Wformat=2', '-Wconversion', '-Werror'],
        ...['-I', path.join(projectRoot, 'checks/native/ios'), file],
      ],
      { encoding: 'utf8' },
    );
    return { status: result.status, errors: result.stderr };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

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
