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

import { settings } from '../src/settings';
import { encodeSignInProviders } from '../config/withSignInProviders';
import { projectRoot } from './project';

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
};

const site = 'https://example.com';
// The default provider, and two an owner added: a broker under a wildcard, and a tenant host.
const providers = encodeSignInProviders([
  ...settings.signInProviders,
  { host: '*.supabase.co', paths: ['/auth/v1/authorize'], returnParameter: 'redirect_to' },
  { host: 'corvanta.eu.auth0.com', paths: ['/authorize'], returnParameter: 'redirect_uri' },
]);

const q = (value: string) => encodeURIComponent(value);
const google = (back: string, more = '') =>
  `https://accounts.google.com/o/oauth2/v2/auth?client_id=1-x.apps.googleusercontent.com&response_type=code&scope=openid%20email&redirect_uri=${q(back)}&state=s7${more}`;
const callback = `${site}/api/auth/callback/google`;
const refused = (provider: string, rest: string) => `W/SignIn: Sign-in: ${provider} ${rest}; it opens in the web view, where the provider may refuse it.`;
const returnsTo = (where: string) => refused('https://accounts.google.com', `returns to ${where}, not to a page of ${site}`);

/** What the hook does with a navigation, on a phone whose browser has Auth Tabs. */
const decisions: { case: string; url: string; frame?: string; method?: string; authTab?: string; log?: string[] }[] = [
  { case: "Google's web-server flow, returning to the site (Auth.js / NextAuth)", url: google(callback), authTab: `${site}/api/auth/callback/google` },
  { case: "Google's older endpoint", url: google(callback).replace('/o/oauth2/v2/auth', '/o/oauth2/auth'), authTab: `${site}/api/auth/callback/google` },
  { case: 'Firebase signInWithRedirect with authDomain the site', url: google(`${site}/__/auth/handler`), authTab: `${site}/__/auth/handler` },
  {
    case: 'Firebase signInWithRedirect with authDomain on firebaseapp.com',
    url: google('https://corvanta-app.firebaseapp.com/__/auth/handler'),
    log: [returnsTo('https://corvanta-app.firebaseapp.com')],
  },
  { case: 'a return address with its own query keeps only its path for the browser', url: google(`${site}/cb?next=%2Fhome`), authTab: `${site}/cb` },
  { case: 'a return to the site written in capitals', url: google('https://EXAMPLE.com/cb'), authTab: `${site}/cb` },
  { case: 'the site root as the return', url: google(site), authTab: `${site}/` },
  { case: 'a look-alike provider host', url: google(callback).replace('accounts.google.com', 'accounts.google.com.evil.example') },
  { case: 'the provider on another port', url: google(callback).replace('accounts.google.com', 'accounts.google.com:8443') },
  { case: 'the provider over http', url: google(callback).replace('https://accounts', 'http://accounts') },
  { case: 'the provider with a user name', url: google(callback).replace('https://', 'https://me@') },
  { case: "a path of the provider's that is not its authorization endpoint", url: google(callback).replace('/o/oauth2/v2/auth', '/signin/v2/identifier') },
  { case: 'a return to another port of the site', url: google('https://example.com:8443/cb'), log: [returnsTo('https://example.com:8443')] },
  { case: 'a return over http', url: google('http://example.com/cb'), log: [returnsTo('http://example.com')] },
  { case: 'a return with a user name', url: google('https://me@example.com/cb'), log: [returnsTo('https://example.com with a user name')] },
  { case: 'a return to a look-alike of the site', url: google('https://example.com.evil.example/cb'), log: [returnsTo('https://example.com.evil.example')] },
  { case: 'a return to another site (a broker on its own host)', url: google('https://auth.broker.example/callback'), log: [returnsTo('https://auth.broker.example')] },
  { case: 'a sub-frame', url: google(callback), frame: 'sub' },
  { case: 'a POST', url: google(callback), method: 'POST' },
  {
    case: 'a form_post response',
    url: google(callback, '&response_mode=form_post'),
    log: [
      'W/SignIn: Sign-in: https://accounts.google.com answers with a form post (response_mode form_post), which only the web view can receive; it opens in the web view, where the provider may refuse it.',
    ],
  },
  { case: 'no return address', url: google(callback).replace(/&redirect_uri=[^&]*/, ''), log: [refused('https://accounts.google.com', 'was opened with no redirect_uri')] },
  {
    case: 'two return addresses',
    url: google(callback, `&redirect_uri=${q('https://other.example/cb')}`),
    log: [refused('https://accounts.google.com', 'was opened with more than one redirect_uri')],
  },
  {
    case: "an owner's broker under *.supabase.co, returning with redirect_to",
    url: `https://abcdefgh.supabase.co/auth/v1/authorize?provider=google&redirect_to=${q(`${site}/auth/callback`)}`,
    authTab: `${site}/auth/callback`,
  },
  {
    case: "the broker's bare domain, which *.supabase.co does not cover",
    url: `https://supabase.co/auth/v1/authorize?provider=google&redirect_to=${q(`${site}/auth/callback`)}`,
  },
  {
    case: 'a host that ends like the broker but not at a dot',
    url: `https://evilsupabase.co/auth/v1/authorize?provider=google&redirect_to=${q(`${site}/auth/callback`)}`,
  },
  {
    case: "the broker with redirect_uri where the owner named redirect_to",
    url: `https://abcdefgh.supabase.co/auth/v1/authorize?provider=google&redirect_uri=${q(`${site}/auth/callback`)}`,
    log: [refused('https://abcdefgh.supabase.co', 'was opened with no redirect_to')],
  },
  {
    case: "an owner's Auth0 tenant (loginWithRedirect)",
    url: `https://corvanta.eu.auth0.com/authorize?client_id=a&response_type=code&redirect_uri=${q(`${site}/`)}&state=s`,
    authTab: `${site}/`,
  },
  { case: 'a page of the site itself', url: `${site}/account?redirect_uri=${q(callback)}` },
];

/** What comes of the Auth Tab's answer, and of a phone without one. */
const answers: { case: string; phone?: string; answer: string; times?: number; expected: Partial<Outcome> }[] = [
  {
    case: 'signed in: the return loads in the web view that asked',
    answer: `ok ${callback}?code=4%2F0A&state=s7`,
    expected: { taken: [true], loaded: [`${callback}?code=4%2F0A&state=s7`], customTabs: [], log: [], callbacksLeft: 0, pending: 0 },
  },
  { case: 'cancelled: the page stays where it was', answer: 'cancel', expected: { taken: [true], loaded: [], customTabs: [], log: [], callbacksLeft: 0 } },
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
  { case: 'an answer with no address', answer: 'ok-nothing', expected: { loaded: [], log: ['W/SignIn: Sign-in: the Auth Tab answered with no address of the site; the page stays as it was.'] } },
  { case: 'an unknown result code', answer: 'code 7', expected: { loaded: [], customTabs: [], log: ['W/SignIn: Sign-in: the Auth Tab answered with the unknown code 7; the page stays as it was.'] } },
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
  { case: "a browser whose Custom Tabs service will not bind: a tab without a session", phone: 'unbindable', answer: '-', expected: { taken: [true], customTabs: [google(callback)] } },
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
      log: ['W/SignIn: Sign-in: no activity to open a sign-in browser from; the sign-in page opens in the web view, where the provider may refuse it.'],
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
  const outcomes = result.stdout.trim().split('\n').map((line) => JSON.parse(line) as Outcome);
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
    expect(got.taken).toEqual([authTab !== undefined]);
    // The Auth Tab gets the provider's page whole, and the return's host and path.
    expect(got.authTabs).toEqual(authTab ? [`${decisions[i].url} -> ${authTab}`] : []);
    expect(got.log).toEqual(log);
    expect(got.loaded).toEqual([]);
  });

  it.each(answers.map((row, i) => ({ ...row, i })))('$case', ({ i, expected }) => {
    expect(answered[i]).toMatchObject(expected);
  });

  it('tells the owner once per provider host, and names scheme and host only', () => {
    expect(once.taken).toEqual([false, false, false]);
    expect(once.log).toEqual([returnsTo('https://corvanta-app.firebaseapp.com')]);
    for (const outcome of [...decided, ...answered]) {
      for (const logged of outcome.log) {
        // Addresses carry the state, codes and tokens.
        expect(logged).not.toMatch(/[?&=]|\/o\/oauth2|\/callback|\/__\//);
      }
    }
  });

  it.each([
    ['no entries at all', '-', '-', ['W/SignIn: Sign-in: the app\'s expo.modules.webviewhost.SIGN_IN_PROVIDERS entry is missing or malformed; every sign-in page opens in the web view.']],
    ['a site that is not https', 'http://example.com', providers, ['W/SignIn: Sign-in: the app\'s expo.modules.webviewhost.SIGN_IN_PROVIDERS entry is missing or malformed; every sign-in page opens in the web view.']],
    ['a provider entry without paths', site, 'accounts.google.com redirect_uri', ['W/SignIn: Sign-in: the app\'s expo.modules.webviewhost.SIGN_IN_PROVIDERS entry is missing or malformed; every sign-in page opens in the web view.']],
    ['no providers listed (the owner turned it off)', site, '', []],
  ])('installs no hook with %s, and every page loads as before', (_case, siteEntry, providersEntry, log) => {
    const [got] = run(siteEntry, providersEntry, [line(google(callback), 'main', 'GET', 'authtab', `ok ${callback}`)]);
    expect(got).toMatchObject({ installed: false, taken: [false], authTabs: [], loaded: [], log });
  });
});
