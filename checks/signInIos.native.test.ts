/**
 * Sign-in pages that refuse web views, on the iPhone: the hand-off in
 * modules/web-view-host/ios/WebViewHostSignIn.m, on a machine with no iOS SDK:
 * - type-checked by clang for iOS 16.4 (the pod's lowest) against stub headers of
 *   Foundation, WebKit and AuthenticationServices (checks/native/ios/signin), written from
 *   Apple's published headers with their availability: the iOS 17.4 calls must be guarded;
 * - run on GNUstep's Foundation through RNCWebViewSignInHookCurrent, as the patched
 *   RNCWebViewImpl.m calls it, against a stand-in sign-in sheet that answers at once.
 * Neither shows the sheet itself or what Safari does with the https callback.
 * Each is skipped where its tools are missing (apt-get install clang libgnustep-base-dev libblocksruntime-dev).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { projectRoot } from './project';
import { callback, decisions, google, providers, returnsTo, site } from './signInCases';

const source = path.join(projectRoot, 'modules/web-view-host/ios/WebViewHostSignIn.m');
const stubs = path.join(projectRoot, 'checks/native/ios/signin');
const includes = [
  '-I',
  path.join(stubs, 'include'),
  '-I',
  path.join(projectRoot, 'node_modules/react-native-webview/apple'),
  '-I',
  path.dirname(source),
];
const hasClang = spawnSync('clang', ['--version']).status === 0;
const hasGnustep = hasClang && spawnSync('gnustep-config', ['--variable=GNUSTEP_SYSTEM_HEADERS']).status === 0;

function typeCheck(code: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-signin-'));
  try {
    const file = path.join(dir, 'WebViewHostSignIn.m');
    fs.writeFileSync(file, code);
    const result = spawnSync(
      'clang',
      [
        ...['-target', 'arm64-apple-ios16.4', '-x', 'objective-c', '-fobjc-arc', '-fblocks', '-fsyntax-only', '-nostdinc'],
        ...['-Wall', '-Wextra', '-Wno-unused-parameter', '-Wformat=2', '-Wconversion', '-Wunguarded-availability-new', '-Werror'],
        ...['-I', path.join(stubs, 'sdk'), ...includes],
        file,
      ],
      { encoding: 'utf8' },
    );
    return { status: result.status, errors: result.stderr };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

(hasClang ? describe : describe.skip)('the iPhone sign-in hand-off, type-checked by clang', () => {
  it('compiles with no warning for iOS 16.4 against the SDK declarations', () => {
    expect(typeCheck(fs.readFileSync(source, 'utf8'))).toEqual({ status: 0, errors: '' });
  });

  // Each a fault the check must catch: the stubs are the contract, not a formality.
  it.each([
    [
      'the iOS 17.4 session used without its availability check',
      (code: string) => code.replace('if (@available(iOS 17.4, *)) {\n    [_session cancel];', 'if (YES) {\n    [_session cancel];'),
      /only available on iOS 17\.4/,
    ],
    [
      'a callback the framework does not have',
      (code: string) => code.replace('callbackWithHTTPSHost:', 'callbackWithHost:'),
      /callbackWithHost/,
    ],
    [
      "the hook's method under another name",
      (code: string) => code.replace('takesNavigationAction:(WKNavigationAction', 'handlesNavigationAction:(WKNavigationAction'),
      /takesNavigationAction/,
    ],
    ['a log format that does not fit its argument', (code: string) => code.replace('error %ld;', 'error %d;'), /format specifies type/],
  ])('refuses %s', (_fault, inject, error) => {
    const code = fs.readFileSync(source, 'utf8');
    const faulty = inject(code);
    expect(faulty).not.toBe(code);
    const { status, errors } = typeCheck(faulty);
    expect(status).not.toBe(0);
    expect(errors).toMatch(error);
  });
});

type Outcome = { installed: boolean; taken: boolean[]; sessions: string[]; loaded: string[]; log: string[] };

(hasGnustep ? describe : describe.skip)('the iPhone sign-in hand-off, run', () => {
  let harness: string;
  let scratch: string;
  beforeAll(() => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-signin-harness-'));
    // GNUstep's headers include the blocks runtime under the name libobjc2 gives it.
    fs.mkdirSync(path.join(scratch, 'objc'));
    fs.writeFileSync(path.join(scratch, 'objc/blocks_runtime.h'), '#include <Block.h>\n');
    const gccInclude = spawnSync('gcc', ['-print-file-name=include'], { encoding: 'utf8' }).stdout.trim();
    const headers = spawnSync('gnustep-config', ['--variable=GNUSTEP_SYSTEM_HEADERS'], { encoding: 'utf8' }).stdout.trim();
    harness = path.join(scratch, 'harness');
    const build = spawnSync(
      'clang',
      [
        // Debian's GNUstep is built for GCC's runtime, which has no ARC: the code keeps
        // what it needs with alloc and init, and the harness never drains its pool.
        ...['-x', 'objective-c', '-fobjc-runtime=gcc', '-fblocks', '-fconstant-string-class=NSConstantString'],
        ...['-DGNUSTEP', '-DGNU_RUNTIME=1', '-DGNUSTEP_BASE_LIBRARY=1'],
        // The stand-ins implement only what the code calls.
        ...['-Wno-objc-protocol-method-implementation', '-Wno-incomplete-implementation', '-Wno-objc-designated-initializers'],
        ...['-I', scratch, '-I', gccInclude, '-I', headers, ...includes],
        source,
        path.join(stubs, 'harness.m'),
        // The blocks runtime first: gnustep-base has a _Block_copy of its own that leaves a block on the stack.
        ...['-o', harness, '-lBlocksRuntime', '-lgnustep-base', '-lobjc'],
      ],
      { encoding: 'utf8' },
    );
    if (build.status !== 0) {
      throw new Error(`the harness does not build:\n${build.stderr}`);
    }
  });
  afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

  function run(mode: string, lines: string[], siteEntry = site, providersEntry = providers): Outcome[] {
    const result = spawnSync(harness, [siteEntry, providersEntry, mode], { input: `${lines.join('\n')}\n`, encoding: 'utf8' });
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    return result.stdout
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Outcome);
  }
  const line = (url: string, frame = 'main', method = 'GET', answer = '-', times = 1) => [url, frame, method, answer, times].join('|');

  it.each(decisions)('$case', ({ url, frame, method, authTab, log = [] }) => {
    const [got] = run('17.4', [line(url, frame, method)]);
    expect(got.taken).toEqual([authTab !== undefined]);
    // Not ephemeral, and anchored to the web view's window.
    expect(got.sessions).toEqual(authTab ? [`${url} -> ${authTab}`] : []);
    expect(got.log).toEqual(log);
  });

  it.each([
    [
      'signed in: the callback loads in the web view that asked',
      `ok ${callback}?code=4%2F0A&state=s7`,
      { loaded: [`${callback}?code=4%2F0A&state=s7`], log: [] },
    ],
    ['cancelled: the page stays where it was', 'cancel', { loaded: [], log: [] }],
    [
      'no window to show the sheet on',
      'error 3',
      {
        loaded: [],
        log: [
          'Sign-in: the sign-in sheet ended with com.apple.AuthenticationServices.WebAuthenticationSession error 3; the page stays as it was.',
        ],
      },
    ],
    [
      'a callback off the site is not loaded',
      'ok https://evil.example/cb?code=x',
      { loaded: [], log: ['Sign-in: the sign-in sheet answered with no address of the site; the page stays as it was.'] },
    ],
    [
      'a sheet that does not start',
      'refuse',
      { taken: [true], loaded: [], log: ["Sign-in: the system's sign-in sheet did not start; the page stays as it was."] },
    ],
  ])('%s', (_case, answer, expected) => {
    const [got] = run('17.4', [line(google(callback), 'main', 'GET', answer)]);
    expect(got).toMatchObject({ taken: [true], sessions: [`${google(callback)} -> ${callback}`], ...expected });
  });

  it('a second sign-in while a sheet is open ends the first, whose late answer changes nothing', () => {
    const [got] = run('17.4', [line(google(callback), 'main', 'GET', '-', 2)]);
    expect(got).toMatchObject({ taken: [true, true], loaded: [], log: ['(the sheet before is cancelled)'] });
    expect(got.sessions).toHaveLength(2);
  });

  it('a popup to a provider is told once per host, and loads as before', () => {
    const popup =
      "Sign-in: a page opened https://accounts.google.com in a new window (a popup sign-in), which cannot finish in the app; it opens in the web view, where the provider may refuse it. Use the provider's redirect sign-in.";
    const [got] = run('17.4', [line(google(callback), 'new', 'GET', '-', 2)]);
    expect(got).toMatchObject({ taken: [false, false], sessions: [], log: [popup] });
    const [other] = run('17.4', [line('https://example.com/terms', 'new', 'GET', '-', 1)]);
    expect(other).toMatchObject({ taken: [false], log: [] });
  });

  it('before iOS 17.4 hands nothing off, and says why once', () => {
    const [got] = run('17.0', [line(google(callback), 'main', 'GET', `ok ${callback}`, 2)]);
    expect(got).toMatchObject({
      taken: [false, false],
      sessions: [],
      log: [
        "Sign-in: before iOS 17.4 the system's sign-in sheet cannot return to an https address; sign-in pages open in the web view, where a provider may refuse them.",
      ],
    });
    // A return off the site is still named, as at 17.4.
    expect(run('17.0', [line(google('https://corvanta-app.firebaseapp.com/__/auth/handler'))])[0].log).toEqual([
      returnsTo('https://corvanta-app.firebaseapp.com'),
    ]);
  });

  it.each([
    ['the Info.plist entry', site, providers, true, []],
    [
      'no entry',
      '-',
      '-',
      false,
      ["Sign-in: the app's WebViewHostSignIn entry is missing or malformed; every sign-in page opens in the web view."],
    ],
    [
      'a site that is not https',
      'http://example.com',
      providers,
      false,
      ["Sign-in: the app's WebViewHostSignIn entry is missing or malformed; every sign-in page opens in the web view."],
    ],
    ['no providers (the owner turned it off)', site, '', false, []],
  ])('installs from %s', (_case, siteEntry, providersEntry, installed, log) => {
    const [got] = run('install', [line(google(callback), 'main', 'GET', `ok ${callback}`)], siteEntry, providersEntry);
    expect(got).toMatchObject({ installed, taken: [installed], log });
  });
});
