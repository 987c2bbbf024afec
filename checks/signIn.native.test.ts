/**
 * Sign-in pages that refuse web views, on Android: the hand-off in
 * modules/web-view-host/android/.../signin and the installed library's hook interface,
 * compiled with javac against stand-ins of Android, androidx.browser 1.9 and
 * androidx.activity (checks/native/signin/stubs), run through the hook as the patched
 * RNCWebViewClient calls it. The activity's result registry answers at once, as a row
 * says the Auth Tab did. Skipped, and says so, without a JDK.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { projectRoot } from './project';
import { callback, decisions, google, providers, returnsTo, site } from './signInCases';

jest.setTimeout(120_000);

const hasJdk = spawnSync('javac', ['-version']).status === 0;

type Outcome = {
  installed: boolean;
  taken: boolean[];
  authTabs: string[];
  loaded: string[];
  customTabs: string[];
  log: string[];
  callbacksLeft: number;
  pending: number;
  undelivered: string[];
};

/** What comes of the Auth Tab's answer, and of a phone without one. */
const answers: { case: string; phone?: string; answer: string; times?: number; expected: Partial<Outcome> }[] = [
  {
    case: 'signed in: the return loads in the web view that asked',
    answer: `ok ${callback}?code=4%2F0A&state=s7`,
    expected: { taken: [true], loaded: [`${callback}?code=4%2F0A&state=s7`], customTabs: [], log: [], callbacksLeft: 0, pending: 0 },
  },
  {
    case: 'cancelled: the page stays where it was',
    answer: 'cancel',
    expected: { taken: [true], loaded: [], customTabs: [], log: [], callbacksLeft: 0 },
  },
  ...(['failed', 'timedout'] as const).map((answer) => ({
    case: `verification ${answer}: a Custom Tab with a session, and the log says so`,
    answer,
    expected: {
      taken: [true],
      loaded: [],
      customTabs: [`${google(callback)} with a session`],
      log: [
        `W/SignIn: Sign-in: the browser could not verify the site's App Link (${answer === 'failed' ? 'failed' : 'timed out'}); used the Custom Tab fallback, whose return comes back through the App Link (Chrome does not always hand an https return back to the app). Check the site's assetlinks.json.`,
      ],
      callbacksLeft: 0,
    },
  })),
  {
    case: 'an answer with an address off the site is not loaded',
    answer: 'ok https://evil.example/api/auth/callback/google?code=x',
    expected: { loaded: [], log: ['W/SignIn: Sign-in: the Auth Tab answered with no address of the site; the page stays as it was.'] },
  },
  {
    case: 'an answer with no address',
    answer: 'ok-nothing',
    expected: { loaded: [], log: ['W/SignIn: Sign-in: the Auth Tab answered with no address of the site; the page stays as it was.'] },
  },
  {
    case: 'an unknown result code',
    answer: 'code 7',
    expected: {
      loaded: [],
      customTabs: [],
      log: ['W/SignIn: Sign-in: the Auth Tab answered with the unknown code 7; the page stays as it was.'],
    },
  },
  {
    case: 'two sign-ins in a row: one registration each, none left behind',
    answer: `ok ${callback}?code=c`,
    times: 2,
    expected: { taken: [true, true], loaded: [`${callback}?code=c`, `${callback}?code=c`], callbacksLeft: 0, pending: 0 },
  },
  {
    case: 'a sign-in left open, then another: the newer one replaces its callback',
    answer: '-',
    times: 2,
    expected: { taken: [true, true], loaded: [], callbacksLeft: 1 },
  },
  {
    // MainActivity's super.onCreate(null) restores no registry: the new one knows no such request.
    case: 'the activity recreated while the Auth Tab was open: the answer is dropped, the page stays',
    answer: `recreated ${callback}?code=c`,
    expected: { taken: [true], loaded: [], undelivered: [`${callback}?code=c`], log: [] },
  },
  {
    case: 'a browser with Custom Tabs but no Auth Tab',
    phone: 'customtabs',
    answer: '-',
    expected: {
      taken: [true],
      authTabs: [],
      customTabs: [`${google(callback)} with a session`],
      log: [
        "I/SignIn: Sign-in: com.android.chrome has no Auth Tab; used the Custom Tab fallback, whose return comes back through the site's App Link (Chrome does not always hand an https return back to the app).",
      ],
    },
  },
  {
    case: 'a browser whose Custom Tabs service will not bind: a tab without a session',
    phone: 'unbindable',
    answer: '-',
    expected: { taken: [true], customTabs: [google(callback)] },
  },
  {
    case: 'no browser with Custom Tabs: the page loads in the web view',
    phone: 'none',
    answer: '-',
    expected: {
      taken: [false],
      authTabs: [],
      customTabs: [],
      log: ['W/SignIn: Sign-in: no browser with Custom Tabs; the sign-in page opens in the web view, where the provider may refuse it.'],
    },
  },
  {
    case: 'no activity showing',
    phone: 'noactivity',
    answer: '-',
    expected: {
      taken: [false],
      log: [
        'W/SignIn: Sign-in: no activity to open a sign-in browser from; the sign-in page opens in the web view, where the provider may refuse it.',
      ],
    },
  },
];

function run(siteEntry: string, providersEntry: string, lines: string[]): Outcome[] {
  const result = spawnSync(path.join(projectRoot, 'checks/native/signin/run.sh'), [siteEntry, providersEntry], {
    cwd: projectRoot,
    input: `${lines.join('\n')}\n`,
    encoding: 'utf8',
    timeout: 110_000,
  });
  if (result.status !== 0) {
    throw new Error(`checks/native/signin/run.sh failed (${result.status}):\n${result.stderr}\n${result.stdout}`);
  }
  const outcomes = result.stdout
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Outcome);
  expect(outcomes).toHaveLength(lines.length);
  return outcomes;
}

const line = (url: string, frame = 'main', method = 'GET', phone = 'authtab', answer = '-', times = 1) =>
  [url, frame, method, phone, answer, times].join('\t');

(hasJdk ? describe : describe.skip)(`sign-in pages on Android, run as compiled${hasJdk ? '' : ' (skipped: no JDK, javac)'}`, () => {
  let decided: Outcome[];
  let answered: Outcome[];
  let once: Outcome;
  beforeAll(() => {
    const outcomes = run(site, providers, [
      ...decisions.map((row) => line(row.url, row.frame, row.method)),
      ...answers.map((row) => line(google(callback), 'main', 'GET', row.phone, row.answer, row.times)),
      line(google('https://corvanta-app.firebaseapp.com/__/auth/handler'), 'main', 'GET', 'authtab', '-', 3),
    ]);
    decided = outcomes.slice(0, decisions.length);
    answered = outcomes.slice(decisions.length, decisions.length + answers.length);
    once = outcomes[outcomes.length - 1];
  });

  it.each(decisions.map((row, i) => ({ ...row, i })))('$case', ({ i, authTab, log = [] }) => {
    const got = decided[i];
    const logged = log.map((line) => `W/SignIn: ${line}`);
    expect(got.taken).toEqual([authTab !== undefined]);
    // The Auth Tab gets the provider's page whole, and the return's host and path.
    expect(got.authTabs).toEqual(authTab ? [`${decisions[i].url} -> ${authTab}`] : []);
    expect(got.log).toEqual(logged);
    expect(got.loaded).toEqual([]);
  });

  it.each(answers.map((row, i) => ({ ...row, i })))('$case', ({ i, expected }) => {
    expect(answered[i]).toMatchObject(expected);
  });

  it('tells the owner once per provider host, and names scheme and host only', () => {
    expect(once.taken).toEqual([false, false, false]);
    expect(once.log).toEqual([`W/SignIn: ${returnsTo('https://corvanta-app.firebaseapp.com')}`]);
    for (const outcome of [...decided, ...answered]) {
      for (const logged of outcome.log) {
        // Addresses carry the state, codes and tokens.
        expect(logged).not.toMatch(/[?&=]|\/o\/oauth2|\/callback|\/__\//);
      }
    }
  });

  it.each([
    [
      'no entries at all',
      '-',
      '-',
      [
        "W/SignIn: Sign-in: the app's expo.modules.webviewhost.SIGN_IN_PROVIDERS entry is missing or malformed; every sign-in page opens in the web view.",
      ],
    ],
    [
      'a site that is not https',
      'http://example.com',
      providers,
      [
        "W/SignIn: Sign-in: the app's expo.modules.webviewhost.SIGN_IN_PROVIDERS entry is missing or malformed; every sign-in page opens in the web view.",
      ],
    ],
    [
      'a provider entry without paths',
      site,
      'accounts.google.com redirect_uri',
      [
        "W/SignIn: Sign-in: the app's expo.modules.webviewhost.SIGN_IN_PROVIDERS entry is missing or malformed; every sign-in page opens in the web view.",
      ],
    ],
    ['no providers listed (the owner turned it off)', site, '', []],
  ])('installs no hook with %s, and every page loads as before', (_case, siteEntry, providersEntry, log) => {
    const [got] = run(siteEntry, providersEntry, [line(google(callback), 'main', 'GET', 'authtab', `ok ${callback}`)]);
    expect(got).toMatchObject({ installed: false, taken: [false], authTabs: [], loaded: [], log });
  });
});
