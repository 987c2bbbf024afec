/**
 * The navigations the sign-in hand-off is asked about, shared by the Android and iPhone
 * checks: one rule on both platforms. A row with `authTab` is handed to the system's
 * sign-in browser, which returns on that address; the others load in the web view, with
 * the console line `log` when the owner should hear of it (each platform adds its prefix).
 */
import { encodeSignInProviders } from '../config/withSignInProviders';
import { settings } from '../src/settings';

export const site = 'https://example.com';
// The default provider, and two an owner added: a broker under a wildcard, and a tenant host.
export const providers = encodeSignInProviders([
  ...settings.signInProviders,
  { host: '*.supabase.co', paths: ['/auth/v1/authorize'], returnParameter: 'redirect_to' },
  { host: 'corvanta.eu.auth0.com', paths: ['/authorize'], returnParameter: 'redirect_uri' },
]);

const q = (value: string) => encodeURIComponent(value);
export const google = (back: string, more = '') =>
  `https://accounts.google.com/o/oauth2/v2/auth?client_id=1-x.apps.googleusercontent.com&response_type=code&scope=openid%20email&redirect_uri=${q(back)}&state=s7${more}`;
export const callback = `${site}/api/auth/callback/google`;
export const refused = (provider: string, rest: string) =>
  `Sign-in: ${provider} ${rest}; it opens in the web view, where the provider may refuse it.`;
export const returnsTo = (where: string) => refused('https://accounts.google.com', `returns to ${where}, not to a page of ${site}`);

/** What the hook does with a navigation, on a phone whose browser has Auth Tabs. */
export const decisions: { case: string; url: string; frame?: string; method?: string; authTab?: string; log?: string[] }[] = [
  {
    case: "Google's web-server flow, returning to the site (Auth.js / NextAuth)",
    url: google(callback),
    authTab: `${site}/api/auth/callback/google`,
  },
  {
    case: "Google's older endpoint",
    url: google(callback).replace('/o/oauth2/v2/auth', '/o/oauth2/auth'),
    authTab: `${site}/api/auth/callback/google`,
  },
  {
    case: 'Firebase signInWithRedirect with authDomain the site',
    url: google(`${site}/__/auth/handler`),
    authTab: `${site}/__/auth/handler`,
  },
  {
    case: 'Firebase signInWithRedirect with authDomain on firebaseapp.com',
    url: google('https://corvanta-app.firebaseapp.com/__/auth/handler'),
    log: [returnsTo('https://corvanta-app.firebaseapp.com')],
  },
  {
    case: 'a return address with its own query keeps only its path for the browser',
    url: google(`${site}/cb?next=%2Fhome`),
    authTab: `${site}/cb`,
  },
  { case: 'a return to the site written in capitals', url: google('https://EXAMPLE.com/cb'), authTab: `${site}/cb` },
  { case: 'the site root as the return', url: google(site), authTab: `${site}/` },
  { case: 'a look-alike provider host', url: google(callback).replace('accounts.google.com', 'accounts.google.com.evil.example') },
  { case: 'the provider on another port', url: google(callback).replace('accounts.google.com', 'accounts.google.com:8443') },
  { case: 'the provider over http', url: google(callback).replace('https://accounts', 'http://accounts') },
  { case: 'the provider with a user name', url: google(callback).replace('https://', 'https://me@') },
  {
    case: "a path of the provider's that is not its authorization endpoint",
    url: google(callback).replace('/o/oauth2/v2/auth', '/signin/v2/identifier'),
  },
  {
    case: 'a return to another port of the site',
    url: google('https://example.com:8443/cb'),
    log: [returnsTo('https://example.com:8443')],
  },
  { case: 'a return over http', url: google('http://example.com/cb'), log: [returnsTo('http://example.com')] },
  { case: 'a return with a user name', url: google('https://me@example.com/cb'), log: [returnsTo('https://example.com with a user name')] },
  {
    case: 'a return to a look-alike of the site',
    url: google('https://example.com.evil.example/cb'),
    log: [returnsTo('https://example.com.evil.example')],
  },
  {
    case: 'a return to another site (a broker on its own host)',
    url: google('https://auth.broker.example/callback'),
    log: [returnsTo('https://auth.broker.example')],
  },
  { case: 'a sub-frame', url: google(callback), frame: 'sub' },
  { case: 'a POST', url: google(callback), method: 'POST' },
  {
    case: 'a form_post response',
    url: google(callback, '&response_mode=form_post'),
    log: [
      'Sign-in: https://accounts.google.com answers with a form post (response_mode form_post), which only the web view can receive; it opens in the web view, where the provider may refuse it.',
    ],
  },
  {
    case: 'no return address',
    url: google(callback).replace(/&redirect_uri=[^&]*/, ''),
    log: [refused('https://accounts.google.com', 'was opened with no redirect_uri')],
  },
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
    case: 'the broker with redirect_uri where the owner named redirect_to',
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
