/**
 * The patches in patches/ hold only seams: lines through which a library calls our own native
 * code (modules/web-view-host), or a one-line fix that cannot live anywhere else; the behaviour is
 * ours and is tested through the native harnesses. Here: each library's patches apply, in
 * sequence, to the library as published, and every line they add is a listed seam or fix whose
 * hook our module fills in. A patch hunk that is neither fails, and so does a seam lost from a patch.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { projectRoot } from './project';

const patchDir = path.join(projectRoot, 'patches');
const patchFiles = fs
  .readdirSync(patchDir)
  .filter((file) => file.endsWith('.patch'))
  .sort();
const android = 'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview';
const ourModule = path.join(projectRoot, 'modules/web-view-host');

type Seam = {
  patch: string;
  /** The library file, as in the patch. */
  file: string;
  /** What it hands to our code, for the reader; docs/native-code.md says why it cannot be done from outside. */
  seam: string;
  /** The hook (interface, protocol, registry) it calls, which our module must fill in. */
  calls: string;
  /** The lines it adds, in order, trimmed; blank lines between them are allowed. */
  lines: string[];
};

const androidPatch = 'react-native-webview+14.0.1+001+android.patch';
const iosPatch = 'react-native-webview+14.0.1+002+ios.patch';
const signInPatch = 'react-native-webview+14.0.1+003+sign-in.patch';
const downloadsPatch = 'react-native-webview+14.0.1+004+downloads.patch';
const apple = 'node_modules/react-native-webview/apple/RNCWebViewImpl.m';
const permissionsHook = 'RNCWebViewPermissionsHook.Installed.current';

/** Every seam the patches carry. Each helper's patch adds its rows here. */
const seams: Seam[] = [
  {
    patch: androidPatch,
    file: `${android}/RNCWebChromeClient.java`,
    seam: "a page's camera or microphone request, whether protected media is allowed",
    calls: 'RNCWebViewPermissionsHook',
    lines: [`if (${permissionsHook} != null && ${permissionsHook}.onPermissionRequest(mWebView, request, mAllowsProtectedMedia)) return;`],
  },
  {
    patch: androidPatch,
    file: `${android}/RNCWebChromeClient.java`,
    seam: 'a camera or microphone request the page withdrew, and a location prompt it no longer waits on',
    calls: 'RNCWebViewPermissionsHook',
    lines: [
      '@Override',
      'public void onPermissionRequestCanceled(PermissionRequest request) {',
      `if (${permissionsHook} != null) ${permissionsHook}.onPermissionRequestCanceled(mWebView, request);`,
      '}',
      '@Override',
      'public void onGeolocationPermissionsHidePrompt() {',
      `if (${permissionsHook} != null) ${permissionsHook}.onGeolocationPermissionsHidePrompt(mWebView);`,
      '}',
    ],
  },
  {
    patch: androidPatch,
    file: `${android}/RNCWebChromeClient.java`,
    seam: "a page's location request",
    calls: 'RNCWebViewPermissionsHook',
    lines: [`if (${permissionsHook} != null && ${permissionsHook}.onGeolocationPermissionsShowPrompt(mWebView, origin, callback)) return;`],
  },
  {
    patch: androidPatch,
    file: `${android}/RNCWebChromeClient.java`,
    seam: "a page's file input, with its callback and parameters",
    calls: 'RNCWebViewFileChooserHook',
    lines: [
      'if (RNCWebViewFileChooserHook.Installed.current != null) return RNCWebViewFileChooserHook.Installed.current.onShowFileChooser(mWebView, filePathCallback, fileChooserParams);',
    ],
  },
  {
    patch: androidPatch,
    file: `${android}/RNCWebViewManagerImpl.kt`,
    seam: 'each new web view, its default settings in place',
    calls: 'RNCWebViewSetupHook',
    lines: ['RNCWebViewSetupHook.Installed.current?.onWebViewCreated(webView)'],
  },
  {
    patch: androidPatch,
    file: `${android}/RNCWebViewManagerImpl.kt`,
    seam: 'a video entering and leaving fullscreen, with the activity and the chrome client that leaves it',
    calls: 'RNCWebViewFullscreenHook',
    lines: [
      'RNCWebViewFullscreenHook.Installed.current?.onFullscreenChanged(activity, this, true)',
      'RNCWebViewFullscreenHook.Installed.current?.onFullscreenChanged(activity, this, false)',
    ],
  },
  {
    patch: iosPatch,
    file: apple,
    seam: "a page's camera or microphone request: the page's origin, the asking frame, the capture type, WebKit's decision handler",
    calls: 'RNCWebViewPermissionsHook',
    lines: ['#import "RNCWebViewPermissionsHook.h"', 'id<RNCWebViewPermissionsHook> RNCWebViewPermissionsHookCurrent;'],
  },
  {
    patch: iosPatch,
    file: apple,
    seam: "a page's camera or microphone request, before the library's own grant type answers it",
    calls: 'RNCWebViewPermissionsHook',
    lines: [
      'if (RNCWebViewPermissionsHookCurrent != nil && [RNCWebViewPermissionsHookCurrent handleMediaCaptureRequestForOrigin:origin initiatedByFrame:frame type:type decisionHandler:decisionHandler]) return;',
    ],
  },
  {
    patch: iosPatch,
    file: apple,
    seam: "a page's location request (WebKit asks the delegate from iOS 27 on); unanswered, WebKit's own prompt",
    calls: 'RNCWebViewPermissionsHook',
    lines: [
      "// WebKit asks this from iOS 27 on; unanswered by the hook, it is WebKit's own prompt, as when not implemented.",
      '- (void)webView:(WKWebView *)webView requestGeolocationPermissionForOrigin:(WKSecurityOrigin *)origin initiatedByFrame:(WKFrameInfo *)frame decisionHandler:(void (^)(WKPermissionDecision decision))decisionHandler {',
      'if (RNCWebViewPermissionsHookCurrent != nil && [RNCWebViewPermissionsHookCurrent handleGeolocationRequestForOrigin:origin initiatedByFrame:frame decisionHandler:decisionHandler]) return;',
      'decisionHandler(WKPermissionDecisionPrompt);',
      '}',
    ],
  },
  {
    patch: signInPatch,
    file: `${android}/RNCWebViewClient.java`,
    seam: "a top-frame navigation, before the JavaScript round trip (a provider's sign-in page)",
    calls: 'RNCWebViewSignInHook',
    lines: [
      'if (RNCWebViewSignInHook.Installed.current != null && RNCWebViewSignInHook.Installed.current.handle(view, request)) return true;',
    ],
  },
  {
    patch: signInPatch,
    file: apple,
    seam: "the sign-in hook's registry",
    calls: 'RNCWebViewSignInHook',
    lines: ['#import "RNCWebViewSignInHook.h"', 'id<RNCWebViewSignInHook> RNCWebViewSignInHookCurrent;'],
  },
  {
    patch: signInPatch,
    file: apple,
    seam: "a navigation, before the JavaScript round trip (a provider's sign-in page)",
    calls: 'RNCWebViewSignInHook',
    lines: [
      'if ([RNCWebViewSignInHookCurrent webView:webView takesNavigationAction:navigationAction]) { decisionHandler(WKNavigationActionPolicyCancel); return; }',
    ],
  },
  {
    patch: downloadsPatch,
    file: `${android}/RNCWebViewManagerImpl.kt`,
    seam: 'each new web view (for the blob listener), and every download before the library builds its own request',
    calls: 'RNCWebViewDownloadHook',
    lines: [
      'RNCWebViewDownloadHook.Installed.current?.onCreate(webView)',
      'if (RNCWebViewDownloadHook.Installed.current?.onDownloadStart(webView, url, userAgent, contentDisposition, mimetype, contentLength) == true) return@DownloadListener',
    ],
  },
  {
    patch: downloadsPatch,
    file: apple,
    seam: "the downloads hook's registry",
    calls: 'RNCWebViewDownloadHook',
    lines: ['#import "RNCWebViewDownloadHook.h"', 'id<RNCWebViewDownloadHook> RNCWebViewDownloadHookCurrent = nil;'],
  },
  {
    patch: downloadsPatch,
    file: apple,
    seam: 'a navigation WebKit marks as a download (shouldPerformDownload)',
    calls: 'RNCWebViewDownloadHook',
    lines: [
      'if ([RNCWebViewDownloadHookCurrent webView:webView shouldDownloadForNavigationAction:navigationAction]) { decisionHandler(WKNavigationActionPolicyDownload); return; }',
    ],
  },
  {
    patch: downloadsPatch,
    file: apple,
    seam: "a response and the library's own decision, which the hook may turn into a download",
    calls: 'RNCWebViewDownloadHook',
    lines: [
      'if (RNCWebViewDownloadHookCurrent) policy = [RNCWebViewDownloadHookCurrent webView:webView policyForNavigationResponse:navigationResponse proposedPolicy:policy];',
    ],
  },
  {
    patch: downloadsPatch,
    file: apple,
    seam: 'the WKDownload a navigation or response became, whose delegate the hook becomes',
    calls: 'RNCWebViewDownloadHook',
    lines: [
      '- (void)webView:(WKWebView *)webView navigationAction:(WKNavigationAction *)navigationAction didBecomeDownload:(WKDownload *)download API_AVAILABLE(macos(11.3), ios(14.5)) { [RNCWebViewDownloadHookCurrent webView:webView didStartDownload:download]; }',
      '- (void)webView:(WKWebView *)webView navigationResponse:(WKNavigationResponse *)navigationResponse didBecomeDownload:(WKDownload *)download API_AVAILABLE(macos(11.3), ios(14.5)) { [RNCWebViewDownloadHookCurrent webView:webView didStartDownload:download]; }',
    ],
  },
];

/** The hooks the patches declare: a new file each, declarations only. */
const hookFiles: { patch: string; file: string; declares: string }[] = [
  { patch: androidPatch, file: `${android}/RNCWebViewPermissionsHook.java`, declares: 'RNCWebViewPermissionsHook' },
  { patch: androidPatch, file: `${android}/RNCWebViewFileChooserHook.java`, declares: 'RNCWebViewFileChooserHook' },
  { patch: androidPatch, file: `${android}/RNCWebViewFullscreenHook.java`, declares: 'RNCWebViewFullscreenHook' },
  { patch: androidPatch, file: `${android}/RNCWebViewSetupHook.java`, declares: 'RNCWebViewSetupHook' },
  { patch: iosPatch, file: 'node_modules/react-native-webview/apple/RNCWebViewPermissionsHook.h', declares: 'RNCWebViewPermissionsHook' },
  { patch: signInPatch, file: `${android}/RNCWebViewSignInHook.java`, declares: 'RNCWebViewSignInHook' },
  { patch: signInPatch, file: 'node_modules/react-native-webview/apple/RNCWebViewSignInHook.h', declares: 'RNCWebViewSignInHook' },
  { patch: downloadsPatch, file: `${android}/RNCWebViewDownloadHook.java`, declares: 'RNCWebViewDownloadHook' },
  { patch: downloadsPatch, file: 'node_modules/react-native-webview/apple/RNCWebViewDownloadHook.h', declares: 'RNCWebViewDownloadHook' },
];

/** One-line fixes that cannot live outside the library: none so far. */
const fixes: { patch: string; file: string; line: string; why: string }[] = [];

type Added = { file: string; hunk: number; line: string };

/** The lines each hunk of a patch adds, trimmed, by file; a new file's lines too. */
function addedLines(patch: string): Added[] {
  const added: Added[] = [];
  let file = '';
  let hunk = 0;
  for (const line of patch.split('\n')) {
    const target = /^\+\+\+ b\/(.+)$/.exec(line);
    if (target) {
      file = target[1];
    } else if (line.startsWith('@@')) {
      hunk++;
    } else if (line.startsWith('+') && !line.startsWith('+++')) {
      added.push({ file, hunk, line: line.slice(1).trim() });
    }
  }
  return added;
}

/**
 * What a hook file may hold: comments, imports, the interface (Java) or protocol (Objective-C), its
 * slot or registry, and method declarations; no statement that does anything.
 */
function declarationsOnly(declares: string, lines: string[]): string[] {
  return lines.filter(
    (line) =>
      !(
        line === '' ||
        /^package [\w.]+;$/.test(line) ||
        /^import [\w.]+;$/.test(line) ||
        /^#import <[\w/.]+>$/.test(line) ||
        /^(\/\*\*|\*|\/\/).*/.test(line) ||
        line === `public interface ${declares} {` ||
        line === `final class Installed { public static volatile ${declares} current; }` ||
        /^[\w.<>[\], ]+ \w+\([^)]*\);$/.test(line) ||
        line === '}' ||
        /^(NS_ASSUME_NONNULL_BEGIN|NS_ASSUME_NONNULL_END|@end|API_AVAILABLE\([\w(.), ]+\))$/.test(line) ||
        line === `@protocol ${declares} <NSObject>` ||
        /^- \([\w *]+\)[^{;]+;$/.test(line) ||
        new RegExp(`^(extern|FOUNDATION_EXPORT) id<${declares}> (_Nullable )?${declares}Current( API_AVAILABLE\\([\\w(.), ]+\\))?;$`).test(
          line,
        )
      ),
  );
}

/** Whose the lines are: each seam's block, each hook file, each fix; what is left is nobody's. */
function unaccounted(file: string, added: Added[]): Added[] {
  const left = added.filter(({ line }) => line !== '');
  const hookFile = new Set(hookFiles.filter((row) => row.patch === file).map((row) => row.file));
  for (const { file: source, lines } of seams.filter((row) => row.patch === file)) {
    const start = left.findIndex((_, i) => lines.every((line, j) => left[i + j]?.file === source && left[i + j]?.line === line));
    if (start >= 0) {
      left.splice(start, lines.length);
    }
  }
  for (const { file: source, line } of fixes.filter((row) => row.patch === file)) {
    const at = left.findIndex((added) => added.file === source && added.line === line);
    if (at >= 0) {
      left.splice(at, 1);
    }
  }
  return left.filter((added) => !hookFile.has(added.file));
}

function run(command: string, args: string[], cwd: string) {
  return spawnSync(command, args, { cwd, encoding: 'utf8' });
}

const libraries = [...new Set(patchFiles.map((file) => libraryOf(file).name))];

/** name+version.patch, or name+version+NNN+part.patch for one of a sequence. */
function libraryOf(file: string) {
  const [, name, version] = /^(.+?)\+([^+]+)(?:\+\d+\+[^+]+)?\.patch$/.exec(file.replace(/^(@[^+]+)\+/, '$1/'))!;
  return { name, version };
}

describe.each(libraries)('the patches to %s', (name) => {
  const files = patchFiles.filter((file) => libraryOf(file).name === name);
  let scratch: string;
  beforeAll(() => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-patches-'));
  });
  afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

  it('apply, in sequence, to the library as published, at the version installed', () => {
    const { version } = libraryOf(files[0]);
    const installed = JSON.parse(fs.readFileSync(path.join(projectRoot, 'node_modules', name, 'package.json'), 'utf8'));
    expect(files.map((file) => libraryOf(file).version)).toEqual(files.map(() => installed.version));
    // The published package, from npm's cache where npm ci left it.
    const pack = run('npm', ['pack', `${name}@${version}`, '--prefer-offline', '--silent', '--pack-destination', scratch], projectRoot);
    expect(pack.stderr).not.toMatch(/ERR!/);
    const tarball = path.join(scratch, pack.stdout.trim().split('\n').pop()!);
    const library = path.join(scratch, 'node_modules', name);
    fs.mkdirSync(library, { recursive: true });
    expect(run('tar', ['xzf', tarball, '--strip-components=1', '-C', library], scratch).status).toBe(0);
    for (const file of files) {
      const applied = run('git', ['apply', '--whitespace=nowarn', path.join(patchDir, file)], scratch);
      expect({ file, error: applied.stderr }).toEqual({ file, error: '' });
    }
    // What npm ci installed is the published library with every patch applied.
    const touched = [
      ...new Set(files.flatMap((file) => addedLines(fs.readFileSync(path.join(patchDir, file), 'utf8')).map((added) => added.file))),
    ];
    for (const target of touched) {
      expect({ target, installed: fs.readFileSync(path.join(projectRoot, target), 'utf8') }).toEqual({
        target,
        installed: fs.readFileSync(path.join(scratch, target), 'utf8'),
      });
    }
  });

  describe.each(files)('%s', (file) => {
    const added = () => addedLines(fs.readFileSync(path.join(patchDir, file), 'utf8'));

    it('adds nothing but the listed seams, hook declarations and one-line fixes', () => {
      expect(unaccounted(file, added())).toEqual([]);
    });

    it.each(seams.filter((row) => row.patch === file))(
      'carries the seam for $seam, and our module fills in $calls',
      ({ file: source, lines, calls }) => {
        const inFile = added()
          .filter((row) => row.file === source && row.line !== '')
          .map((row) => row.line);
        const at = inFile.findIndex((_, i) => lines.every((line, j) => inFile[i + j] === line));
        expect({ source, at: at >= 0 ? 'found' : 'missing' }).toEqual({ source, at: 'found' });
        // Filled in: a class of ours implements it, and the module installs one.
        expect(ourSources()).toMatch(new RegExp(`(implements|<)\\s*${calls}\\b`));
        expect(ourSources()).toMatch(new RegExp(`\\b${calls}(\\b|Current\\b)[^\\n]*=\\s*[\\w[]`));
      },
    );

    it.each(hookFiles.filter((row) => row.patch === file))('declares $declares, and no logic with it', ({ file: source, declares }) => {
      const lines = added()
        .filter((row) => row.file === source)
        .map((row) => row.line);
      expect(lines).toContainEqual(source.endsWith('.h') ? `@protocol ${declares} <NSObject>` : `public interface ${declares} {`);
      expect(declarationsOnly(declares, lines)).toEqual([]);
    });
  });
});

/** Our module's native sources, Android and iOS. */
function ourSources(): string {
  const walk = (dir: string): string[] =>
    fs
      .readdirSync(dir, { withFileTypes: true })
      .flatMap((entry) => (entry.isDirectory() ? walk(path.join(dir, entry.name)) : [path.join(dir, entry.name)]));
  return walk(ourModule)
    .filter((file) => /\.(java|kt|m|h|swift)$/.test(file))
    .map((file) => fs.readFileSync(file, 'utf8'))
    .join('\n');
}
