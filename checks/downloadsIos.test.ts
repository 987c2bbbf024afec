/**
 * The app's iOS downloads (modules/web-view-host/ios/WebViewHostDownloads.m), installed
 * through the web view library's hook as the downloads patch declares it, built by clang and
 * run on GNUstep's Foundation (checks/native/ios/downloads/harness.m) against stand-ins of
 * WebKit's and UIKit's classes whose declarations follow the SDK's headers
 * (checks/native/ios/downloads/include): which navigations and responses become downloads,
 * where WebKit is told to write each, the share sheet it opens and the file it removes.
 * It does not link against the iOS frameworks: what WebKit and the share sheet then do is
 * for a phone to show. Skipped where clang or GNUstep is missing
 * (apt-get install clang libgnustep-base-dev libblocksruntime-dev).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { projectRoot } from './project';

const stubs = path.join(projectRoot, 'checks/native/ios/downloads');
const source = path.join(projectRoot, 'modules/web-view-host/ios/WebViewHostDownloads.m');
const hasGnustep =
  spawnSync('clang', ['--version']).status === 0 && spawnSync('gnustep-config', ['--variable=GNUSTEP_SYSTEM_HEADERS']).status === 0;

let scratch: string;

/**
 * The downloads patch's lines in the installed RNCWebViewImpl.m (the hook's definition, the
 * two decision seams, the two delegate methods), inside the delegate methods WebKit calls.
 */
function librarySeams(): string {
  const impl = fs.readFileSync(path.join(projectRoot, 'node_modules/react-native-webview/apple/RNCWebViewImpl.m'), 'utf8');
  const one = (pattern: RegExp) => {
    const found = impl.match(pattern);
    if (!found || found.length !== 1) {
      throw new Error(`RNCWebViewImpl.m no longer holds the downloads seam ${pattern} once (found ${found?.length ?? 0})`);
    }
    return found[0];
  };
  const didBecomeDownload = impl.match(/^- \(void\)webView:.*didBecomeDownload:.*$/gm) ?? [];
  if (didBecomeDownload.length !== 2) {
    throw new Error(`RNCWebViewImpl.m holds ${didBecomeDownload.length} didBecomeDownload: methods, not the patch's two`);
  }
  return [
    '#import <Foundation/Foundation.h>',
    '#import <WebKit/WebKit.h>',
    '#import <react-native-webview/RNCWebViewDownloadHook.h>',
    one(/^id<RNCWebViewDownloadHook> RNCWebViewDownloadHookCurrent.*$/gm),
    '@interface RNCWebViewImpl : NSObject <WKNavigationDelegate>',
    '@end',
    '@implementation RNCWebViewImpl',
    '- (void)webView:(WKWebView *)webView decidePolicyForNavigationAction:(WKNavigationAction *)navigationAction decisionHandler:(void (^)(WKNavigationActionPolicy))decisionHandler',
    '{',
    one(/^\s*if \(\[RNCWebViewDownloadHookCurrent webView:webView shouldDownloadForNavigationAction:.*$/gm),
    '  decisionHandler(WKNavigationActionPolicyAllow);',
    '}',
    '- (void)webView:(WKWebView *)webView decidePolicyForNavigationResponse:(WKNavigationResponse *)navigationResponse decisionHandler:(void (^)(WKNavigationResponsePolicy))decisionHandler',
    '{',
    '  WKNavigationResponsePolicy policy = WKNavigationResponsePolicyAllow;',
    one(/^\s*if \(RNCWebViewDownloadHookCurrent\) policy = .*$/gm),
    '  decisionHandler(policy);',
    '}',
    ...didBecomeDownload,
    '@end',
    '',
  ].join('\n');
}

/** Builds the harness with the app's code as given; the compiler's status and messages. */
function build(code: string, output: string) {
  const file = path.join(scratch, 'WebViewHostDownloads.m');
  fs.writeFileSync(file, code);
  const seams = path.join(scratch, 'RNCWebViewImpl.m');
  fs.writeFileSync(seams, librarySeams());
  const gccInclude = spawnSync('gcc', ['-print-file-name=include'], { encoding: 'utf8' }).stdout.trim();
  const headers = spawnSync('gnustep-config', ['--variable=GNUSTEP_SYSTEM_HEADERS'], { encoding: 'utf8' }).stdout.trim();
  const result = spawnSync(
    'clang',
    [
      // Debian's GNUstep is built for GCC's runtime, which has no ARC.
      ...['-x', 'objective-c', '-fobjc-runtime=gcc', '-fblocks', '-fconstant-string-class=NSConstantString'],
      ...['-DGNUSTEP', '-DGNU_RUNTIME=1', '-DGNUSTEP_BASE_LIBRARY=1'],
      ...['-Wall', '-Werror', '-Wno-objc-protocol-method-implementation'],
      ...['-I', scratch, '-I', gccInclude, '-I', headers, '-I', path.join(stubs, 'include'), '-I', path.dirname(source)],
      file,
      seams,
      path.join(stubs, 'harness.m'),
      ...['-lgnustep-base', '-lobjc', '-lBlocksRuntime', '-o', output],
    ],
    { encoding: 'utf8', cwd: scratch },
  );
  return { status: result.status, errors: result.stderr };
}

(hasGnustep ? describe : describe.skip)(`iOS downloads, run on GNUstep${hasGnustep ? '' : ' (skipped: no clang or GNUstep)'}`, () => {
  let harness: string;
  beforeAll(() => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-downloads-ios-'));
    // GNUstep's headers include the blocks runtime under the name libobjc2 gives it.
    fs.mkdirSync(path.join(scratch, 'objc'));
    fs.writeFileSync(path.join(scratch, 'objc/blocks_runtime.h'), '#include <Block.h>\n');
    // The library's hook header, as installed (patched), where the pod finds it.
    fs.symlinkSync(path.join(projectRoot, 'node_modules/react-native-webview/apple'), path.join(scratch, 'react-native-webview'));
    harness = path.join(scratch, 'harness');
    const { status, errors } = build(fs.readFileSync(source, 'utf8'), harness);
    if (status !== 0) {
      throw new Error(`the harness does not build:\n${errors}`);
    }
  });
  afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

  /** Each case's answer and log lines, the cases run in order in one process. */
  function run(...cases: string[]): string[][] {
    const result = spawnSync(harness, { input: `${cases.join('\n')}\n`, encoding: 'utf8', env: { ...process.env, TMPDIR: scratch } });
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    return result.stdout
      .trimEnd()
      .split('\n')
      .map((line) => line.split('|'));
  }

  it.each([
    ['attachment', 'attachment'],
    ['ATTACHMENT; filename=report.pdf', 'attachment'],
    ['Attachment;filename="a.pdf"', 'attachment'],
    ['  attachment ; filename=a.pdf', 'attachment'],
    // RFC 6266: a type the recipient does not know is handled as an attachment.
    ['x-download; filename=a.pdf', 'attachment'],
    ['inline', 'not'],
    ['INLINE; filename="a.pdf"', 'not'],
    ['"attachment"', 'not'],
    ['; filename=a.pdf', 'not'],
    ['-', 'not'],
  ])('Content-Disposition %j: %s', (value, expected) => {
    expect(run(`attachment|${value}`)).toEqual([[expected]]);
  });

  // The library's proposal is Allow unless the app set onFileDownload (it does not): then Cancel.
  it.each([
    ['an attachment WebKit could show (a PDF)', 'http|Content-Disposition|attachment; filename="r.pdf"|1|Allow', 'Download'],
    ['an attachment, the header and its value in other cases', 'http|content-disposition|ATTACHMENT; filename=r.pdf|1|Allow', 'Download'],
    ['an inline PDF: stays in the page', 'http|Content-Disposition|inline; filename="r.pdf"|1|Allow', 'Allow'],
    ['a PDF with no header: stays in the page', 'http|-|-|1|Allow', 'Allow'],
    ['a type WebKit cannot show (a ZIP)', 'http|-|-|0|Allow', 'Download'],
    ['a type WebKit cannot show, marked inline', 'http|Content-Disposition|inline|0|Allow', 'Download'],
    ['a blob: or data: response WebKit can show', 'file|-|-|1|Allow', 'Allow'],
    ['a blob: or data: response WebKit cannot show', 'file|-|-|0|Allow', 'Download'],
    [
      "an attachment the library cancels (onFileDownload set): the library's answer",
      'http|Content-Disposition|attachment|1|Cancel',
      'Cancel',
    ],
  ])('a response: %s (%s) → %s', (_case, fields, expected) => {
    expect(run(`response|${fields}`)).toEqual([[expected]]);
  });

  it.each([
    ['a link with a download attribute (WebKit: shouldPerformDownload)', '1', 'Download'],
    ['any other navigation: the library decides', '0', 'not'],
  ])('a navigation action: %s (%s) → %s', (_case, flag, expected) => {
    expect(run(`action|${flag}`)).toEqual([[expected]]);
  });

  const sheet = (name: string, over: string) =>
    `share sheet offering ${name} (the file's bytes), pointing at the web view, over the ${over}`;
  it.each([
    [
      'finished: the share sheet from the web view’s window, the file removed when it closes',
      'https://example.com/account/7.pdf?token=s3cret|invoice 7.pdf|finish|none',
      ['delegate set', 'saved as invoice 7.pdf in a folder of its own', sheet('invoice 7.pdf', 'root'), 'temporary file removed'],
    ],
    [
      'finished with another screen up: the sheet over it',
      'https://example.com/r.csv|r.csv|finish|sheet',
      ['delegate set', 'saved as r.csv in a folder of its own', sheet('r.csv', 'screen shown'), 'temporary file removed'],
    ],
    [
      'a blob: download, named as the page said',
      'blob:https://example.com/4f2a6c1e|ticket.pkpass|finish|none',
      ['delegate set', 'saved as ticket.pkpass in a folder of its own', sheet('ticket.pkpass', 'root'), 'temporary file removed'],
    ],
    [
      'a suggested name with a path: its last part',
      'https://example.com/x|../../Library/Preferences/app.plist|finish|none',
      ['delegate set', 'saved as app.plist in a folder of its own', sheet('app.plist', 'root'), 'temporary file removed'],
    ],
    [
      'a hidden name: shown',
      'https://example.com/x|.profile|finish|none',
      ['delegate set', 'saved as profile in a folder of its own', sheet('profile', 'root'), 'temporary file removed'],
    ],
    [
      'no name: "download"',
      'data:text/plain,hi||finish|none',
      ['delegate set', 'saved as download in a folder of its own', sheet('download', 'root'), 'temporary file removed'],
    ],
    [
      'failed: no sheet, the file removed, one log line',
      'https://example.com/account/7.pdf?token=s3cret|7.pdf|fail|none',
      [
        'delegate set',
        'saved as 7.pdf in a folder of its own',
        'temporary file removed',
        'Download from https://example.com failed (NSURLErrorDomain -1009); the page is as it was.',
      ],
    ],
    [
      'finished in a web view with no window: no sheet, the file removed',
      'blob:https://example.com/4f2a6c1e|a.pdf|nowindow|none',
      [
        'delegate set',
        'saved as a.pdf in a folder of its own',
        'temporary file removed',
        'Download from a blob: address finished, but the web view has no window to offer it from.',
      ],
    ],
    [
      'finished with no file written: no sheet',
      'data:text/csv,a|r.csv|missing|none',
      [
        'delegate set',
        'saved as r.csv in a folder of its own',
        'temporary file removed',
        'Download from a data: address finished, but its file is not there.',
      ],
    ],
  ])('a download %s', (_case, fields, expected) => {
    expect(run(`download|${fields}`)).toEqual([expected]);
  });

  // The patch's seams in the library, as WebKit calls them: the library's own answer when no hook is installed.
  it.each([
    ['a download link, the hook installed', 'library action|1|1', 'Download'],
    ['a download link, no hook', 'library action|1|0', 'Allow'],
    ['any other link, the hook installed', 'library action|0|1', 'Allow'],
    ['a response WebKit cannot show, the hook installed', 'library response|0|1', 'Download'],
    ['a response WebKit cannot show, no hook', 'library response|0|0', 'Allow'],
    ['a response WebKit can show, the hook installed', 'library response|1|1', 'Allow'],
    ['a navigation action that became a download', 'library download|action', 'delegate set'],
    ['a navigation response that became a download', 'library download|response', 'delegate set'],
  ])('through the library: %s (%s) → %s', (_case, line, expected) => {
    expect(run(line)).toEqual([[expected]]);
  });

  it.each([
    ['https://Example.com:8443/account?token=s3cret', 'https://example.com:8443'],
    ['http://example.com/a', 'http://example.com'],
    ['blob:https://example.com/4f2a6c1e', 'a blob: address'],
    ['data:application/pdf;base64,JVBERi0=', 'a data: address'],
    ['not an address', 'an address that is not a web origin'],
  ])('logs %s as %s', (address, expected) => {
    expect(run(`describe|${address}`)).toEqual([[expected]]);
  });

  // Each a fault the build must refuse: the stand-ins declare what the SDK declares, and no more.
  it.each([
    [
      "a destination handler WebKit does not call (a BOOL, not the file's address)",
      (code: string) =>
        code.replace(
          'completionHandler:(void (^)(NSURL *_Nullable destination))completionHandler',
          'completionHandler:(void (^)(BOOL allowed))completionHandler',
        ),
      /conflicting parameter types/,
    ],
    [
      'a navigation response property WebKit does not have',
      (code: string) => code.replace('navigationResponse.canShowMIMEType', 'navigationResponse.canShowMimeType'),
      /canShowMimeType/,
    ],
    [
      'a hook method the library does not call',
      (code: string) => code.replace('didStartDownload:(WKDownload *)download\n', 'didBeginDownload:(WKDownload *)download\n'),
      /didStartDownload/,
    ],
  ])('refuses %s', (_fault, inject, error) => {
    const code = fs.readFileSync(source, 'utf8');
    const faulty = inject(code);
    expect(faulty).not.toBe(code);
    const { status, errors } = build(faulty, path.join(scratch, 'faulty'));
    expect(status).not.toBe(0);
    expect(errors).toMatch(error);
  });
});
