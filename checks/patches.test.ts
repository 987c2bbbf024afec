/**
 * The fixes we carry for libraries' native code, in patches/, applied at install
 * by patch-package (postinstall). A library upgrade that moves the patched lines,
 * a hunk lost from the patch, or a fix's line edited in the installed library
 * must fail here rather than ship without the fix.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { projectRoot } from './project';

const patchDir = path.join(projectRoot, 'patches');
const patches = fs.readdirSync(patchDir).filter((file) => file.endsWith('.patch'));

const webViewSources = 'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview';
const manager = `${webViewSources}/RNCWebViewManagerImpl.kt`;
const module = `${webViewSources}/RNCWebViewModuleImpl.java`;
const chromeClient = `${webViewSources}/RNCWebChromeClient.java`;
const pagePermissions = `${webViewSources}/RNCWebViewPagePermissions.java`;

/** Each fix the patches carry: the lines, as installed, that make it. */
const fixes: { patch: string; fix: string; file: string; lines: string[] }[] = [
  {
    patch: 'react-native-webview+14.0.1+001+android.patch',
    fix: 'system back leaves fullscreen video first, and keeps its meaning once fullscreen ends',
    file: manager,
    lines: ['it.onBackPressedDispatcher.addCallback(callback)', 'exitFullscreenOnBack?.remove()'],
  },
  {
    patch: 'react-native-webview+14.0.1+001+android.patch',
    fix: 'a file input whose chooser cannot start, or starts with no activity, is answered with no files',
    file: module,
    lines: [
      '"there is no Activity to show a file chooser");\n            cancelFileChooser();',
      'if (!startPicker(activity, chooserIntent)) {\n            cancelFileChooser();',
      'private void cancelFileChooser() {\n        if (mFilePathCallback != null) {\n            mFilePathCallback.onReceiveValue(null);',
    ],
  },
  {
    patch: 'react-native-webview+14.0.1+001+android.patch',
    fix: 'a capture input opens the camera for the one kind of media it accepts, and the file chooser without a camera app',
    file: module,
    lines: [
      'if (isCaptureEnabled && (photoIntent == null) != (videoIntent == null)) {\n' +
        '            if (startPicker(activity, photoIntent != null ? photoIntent : videoIntent)) {\n' +
        '                return;\n' +
        '            }',
    ],
  },
  {
    patch: 'react-native-webview+14.0.1+001+android.patch',
    fix: "a result for another module's request leaves the page's file input to its own",
    file: module,
    lines: ['if (requestCode != PICKER) {\n            return;\n        }'],
  },
  {
    patch: 'react-native-webview+14.0.1+001+android.patch',
    fix: "passkeys for the app's own site (WebAuthn in app mode), where the WebView offers it",
    file: manager,
    lines: [
      'if (WebViewFeature.isFeatureSupported(WebViewFeature.WEB_AUTHENTICATION)) {\n' +
        '            WebSettingsCompat.setWebAuthenticationSupport(settings, WebSettingsCompat.WEB_AUTHENTICATION_SUPPORT_FOR_APP)',
    ],
  },
  {
    patch: 'react-native-webview+14.0.1+001+android.patch',
    fix: "a page's camera and microphone: the site's origin exactly and a listed capability, else refused at once",
    file: chromeClient,
    lines: [
      'if (!pagePermissions().mayAsk(String.valueOf(request.getOrigin()), capabilities)) {\n            request.deny();\n            return;\n        }',
      'if (notGranted(androidPermissions).isEmpty()) {\n                request.grant(request.getResources());\n            } else {\n                request.deny();\n            }',
    ],
  },
  {
    patch: 'react-native-webview+14.0.1+001+android.patch',
    fix: 'a request the page cancels closes the pending one',
    file: chromeClient,
    lines: [
      'public void onPermissionRequestCanceled(PermissionRequest request) {\n        pendingMediaRequests.remove(request);',
      'public void onGeolocationPermissionsHidePrompt() {\n        geolocationPermissionCallback = null;',
    ],
  },
  {
    patch: 'react-native-webview+14.0.1+001+android.patch',
    fix: "a page's location: the site's origin and a listed capability, approximate is a grant, and no grant kept by the web view",
    file: chromeClient,
    lines: [
      'if (!pagePermissions().mayAsk(origin, Collections.singletonList(RNCWebViewPagePermissions.LOCATION))) {\n            callback.invoke(origin, false, false);',
      'ask(Arrays.asList(Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION)',
      'callback.invoke(origin, locationGranted(), false);',
    ],
  },
  {
    patch: 'react-native-webview+14.0.1+001+android.patch',
    fix: "the site's origin and the list come from the app's manifest, compared by scheme, host and port",
    file: pagePermissions,
    lines: [
      'public static final String SITE_ORIGIN_KEY = "com.reactnativecommunity.webview.PAGE_ORIGIN";',
      'public static final String LISTED_KEY = "com.reactnativecommunity.webview.PAGE_PERMISSIONS";',
      'if (site == null || !site.equals(asking)) {',
    ],
  },
  {
    patch: 'react-native-webview+14.0.1+001+android.patch',
    fix: 'with CAMERA declared and not granted, a file input that offers the camera asks for it first',
    file: module,
    lines: [
      'if (needsCameraPermission() && (acceptsImages(acceptTypes) || acceptsVideo(acceptTypes))) {\n' +
        '            try {\n' +
        '                getPermissionAwareActivity().requestPermissions(new String[]{Manifest.permission.CAMERA}, CAMERA_PERMISSION_REQUEST,',
    ],
  },
];

// iOS: the permission delegate methods hand each request to our module's hook first.
const webViewImpl = 'node_modules/react-native-webview/apple/RNCWebViewImpl.m';
fixes.push({
  patch: 'react-native-webview+14.0.1+002+ios.patch',
  fix: "camera, microphone and location requests reach the app's hook before the library answers them",
  file: webViewImpl,
  lines: [
    'id<RNCWebViewPermissionsHook> RNCWebViewPermissionsHookCurrent;',
    'if (RNCWebViewPermissionsHookCurrent != nil && [RNCWebViewPermissionsHookCurrent handleMediaCaptureRequestForOrigin:origin initiatedByFrame:frame type:type decisionHandler:decisionHandler]) return;',
    'if (RNCWebViewPermissionsHookCurrent != nil && [RNCWebViewPermissionsHookCurrent handleGeolocationRequestForOrigin:origin initiatedByFrame:frame decisionHandler:decisionHandler]) return;',
  ],
});
fixes.push(
  {
    patch: 'react-native-webview+14.0.1+003+sign-in.patch',
    fix: "a top-frame navigation goes to the app's sign-in hook first, before the JavaScript round trip (Android)",
    file: `${webViewSources}/RNCWebViewClient.java`,
    lines: [
      'public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {\n' +
        '        if (RNCWebViewSignInHook.Installed.current != null && RNCWebViewSignInHook.Installed.current.handle(view, request)) return true;\n' +
        '        final String url = request.getUrl().toString();',
    ],
  },
  {
    patch: 'react-native-webview+14.0.1+003+sign-in.patch',
    fix: "a navigation goes to the app's sign-in hook first, before the JavaScript round trip (iOS)",
    file: 'node_modules/react-native-webview/apple/RNCWebViewImpl.m',
    lines: [
      'id<RNCWebViewSignInHook> RNCWebViewSignInHookCurrent;',
      '                  decisionHandler:(void (^)(WKNavigationActionPolicy))decisionHandler\n{\n' +
        '    if ([RNCWebViewSignInHookCurrent webView:webView takesNavigationAction:navigationAction]) { decisionHandler(WKNavigationActionPolicyCancel); return; }',
    ],
  },
);

// Downloads: the library hands each to the app's module (modules/web-view-host), which does the rest.
const downloadHook = `${webViewSources}/RNCWebViewDownloadHook.java`;
fixes.push(
  {
    patch: 'react-native-webview+14.0.1+004+downloads.patch',
    fix: 'Android: each web view, when made, and each download, before the library builds its own request, go to the installed download hook',
    file: manager,
    lines: [
      '        RNCWebViewDownloadHook.CURRENT.get()?.onCreate(webView)\n        webView.setDownloadListener(DownloadListener { url, userAgent, contentDisposition, mimetype, contentLength ->\n' +
        '            if (RNCWebViewDownloadHook.CURRENT.get()?.onDownloadStart(webView, url, userAgent, contentDisposition, mimetype, contentLength) == true) return@DownloadListener',
    ],
  },
  {
    patch: 'react-native-webview+14.0.1+004+downloads.patch',
    fix: 'Android: the hook the app installs',
    file: downloadHook,
    lines: ['AtomicReference<RNCWebViewDownloadHook> CURRENT = new AtomicReference<>();'],
  },
  {
    patch: 'react-native-webview+14.0.1+004+downloads.patch',
    fix: "iOS: a navigation that asks for a download, a response the hook makes one, and each download's start go to the installed download hook",
    file: webViewImpl,
    lines: [
      'if ([RNCWebViewDownloadHookCurrent webView:webView shouldDownloadForNavigationAction:navigationAction]) { decisionHandler(WKNavigationActionPolicyDownload); return; }',
      'if (RNCWebViewDownloadHookCurrent) policy = [RNCWebViewDownloadHookCurrent webView:webView policyForNavigationResponse:navigationResponse proposedPolicy:policy];\n  decisionHandler(policy);',
      'navigationAction:(WKNavigationAction *)navigationAction didBecomeDownload:(WKDownload *)download API_AVAILABLE(macos(11.3), ios(14.5)) { [RNCWebViewDownloadHookCurrent webView:webView didStartDownload:download]; }',
      'navigationResponse:(WKNavigationResponse *)navigationResponse didBecomeDownload:(WKDownload *)download API_AVAILABLE(macos(11.3), ios(14.5)) { [RNCWebViewDownloadHookCurrent webView:webView didStartDownload:download]; }',
    ],
  },
);

function git(cwd: string, ...args: string[]) {
  return spawnSync('git', args, { cwd, encoding: 'utf8' });
}

/** The files a patch changes, as the library shipped them: the installed ones with the patch taken back out. */
function unpatchedCopy(file: string): string {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-unpatched-'));
  const patch = fs.readFileSync(path.join(patchDir, file), 'utf8');
  for (const [, target] of patch.matchAll(/^\+\+\+ b\/(.+)$/gm)) {
    fs.mkdirSync(path.dirname(path.join(scratch, target)), { recursive: true });
    fs.copyFileSync(path.join(projectRoot, target), path.join(scratch, target));
  }
  const reversed = git(scratch, 'apply', '--reverse', path.join(patchDir, file));
  if (reversed.status !== 0) {
    fs.rmSync(scratch, { recursive: true, force: true });
    throw new Error(`${file} does not come back out of the installed library:\n${reversed.stderr}`);
  }
  return scratch;
}

describe.each(patches)('%s', (file) => {
  // name+version.patch, or name+version+NNN+part.patch for one of a sequence.
  const [, name, version] = /^(.+?)\+([^+]+)(?:\+\d+\+[^+]+)?\.patch$/.exec(file.replace(/^(@[^+]+)\+/, '$1/'))!;

  it('is for the version installed', () => {
    const installed = JSON.parse(fs.readFileSync(path.join(projectRoot, 'node_modules', name, 'package.json'), 'utf8'));
    expect(installed.version).toBe(version);
  });

  it('is applied in full to the installed library', () => {
    // Only a tree that already holds every change takes the patch in reverse.
    const check = git(projectRoot, 'apply', '--check', '--reverse', path.join('patches', file));
    expect(check.stderr).toBe('');
    expect(check.status).toBe(0);
  });

  const carried = fixes.filter((fix) => fix.patch === file);

  it('carries fixes listed here', () => {
    expect(carried).not.toEqual([]);
  });

  (carried.length > 0 ? describe.each(carried) : describe.skip.each([fixes[0]]))('$fix', ({ file: source, lines }) => {
    let unpatched: string;
    beforeAll(() => {
      unpatched = unpatchedCopy(file);
    });
    afterAll(() => fs.rmSync(unpatched, { recursive: true, force: true }));

    it('is in the installed library, and comes from the patch', () => {
      const installed = fs.readFileSync(path.join(projectRoot, source), 'utf8');
      // A file the patch adds is not in the library as shipped.
      const shippedFile = path.join(unpatched, source);
      const shipped = fs.existsSync(shippedFile) ? fs.readFileSync(shippedFile, 'utf8') : '';
      for (const line of lines) {
        expect(installed).toContain(line);
        // Still there with the patch taken out: a fresh install would not get it from the patch.
        expect(shipped).not.toContain(line);
      }
    });
  });
});
