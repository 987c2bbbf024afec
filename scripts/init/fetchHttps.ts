/**
 * Reads a site the way the app will load it: https only, with a certificate Node
 * trusts (its CA list, plus NODE_EXTRA_CA_CERTS), a few redirects followed (the page's
 * only within its host, never to http), and a size limit on every answer. Every
 * request takes its time from one limit for the whole run, connection and TLS
 * handshake included, so that nothing the site does can hang the command.
 */
import { unreachable } from '../../config/networkFailure';
import { InitError } from './InitError';

export type Fetched = { url: URL; body: Buffer; contentType: string };

/** The one limit on the time a run of init may wait for the network. */
export class TimeLimit {
  private readonly end: number;

  constructor(readonly seconds: number) {
    this.end = Date.now() + seconds * 1000;
  }

  remainingMs() {
    return this.end - Date.now();
  }
}

/** The server answered, with a status that is no success. */
export class StatusError extends InitError {
  name = 'StatusError';

  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** The run's time is up: no later request could be made either. */
export class TimeLimitError extends InitError {
  name = 'TimeLimitError';
}

export type FetchOptions = {
  /** What is fetched, for messages: "the site", "the manifest", "the icon". */
  what: string;
  maxBytes: number;
  /** What to do about an answer over maxBytes. */
  tooLargeFix?: string;
  limit: TimeLimit;
  /** At most this long for this request, within the run's limit: an icon that hangs gives way to the next. */
  maxMs?: number;
  accept: string;
  /**
   * What to do about a redirect to `next`, on another host, which is refused when given;
   * without it such redirects are followed, as a browser follows them for a manifest or an icon on a CDN.
   */
  otherHostFix?: (next: URL) => string;
  /** The run's cookies: sent back to the site and kept from its answers, as a browser keeps them. */
  cookies?: CookieJar;
};

type Cookie = { name: string; value: string; domain: string; hostOnly: boolean; path: string };

/**
 * Cookies as a browser keeps them for one visit (RFC 6265, without persistence): a site that
 * sets a cookie and redirects to itself until it comes back, as bot checks do, then answers.
 */
export class CookieJar {
  private cookies: Cookie[] = [];

  header(url: URL): string | undefined {
    const sent = this.cookies.filter(
      ({ domain, hostOnly, path }) =>
        (hostOnly ? url.hostname === domain : url.hostname === domain || url.hostname.endsWith(`.${domain}`)) &&
        (url.pathname === path || url.pathname.startsWith(path.endsWith('/') ? path : `${path}/`)),
    );
    return sent.length > 0 ? sent.map(({ name, value }) => `${name}=${value}`).join('; ') : undefined;
  }

  keep(url: URL, headers: Headers) {
    for (const line of headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      const equals = pair.indexOf('=');
      if (equals < 1) {
        continue;
      }
      const cookie: Cookie = {
        name: pair.slice(0, equals).trim(),
        value: pair.slice(equals + 1).trim(),
        domain: url.hostname,
        hostOnly: true,
        path: defaultPath(url),
      };
      let expired = false;
      for (const attribute of attributes) {
        const [key, ...rest] = attribute.split('=');
        const value = rest.join('=').trim();
        switch (key.trim().toLowerCase()) {
          case 'domain': {
            const domain = value.replace(/^\./, '').toLowerCase();
            // A cookie for a domain the host is not in is refused, as browsers refuse it.
            if (domain && url.hostname !== domain && !url.hostname.endsWith(`.${domain}`)) {
              expired = true;
            } else if (domain) {
              Object.assign(cookie, { domain, hostOnly: false });
            }
            break;
          }
          case 'path':
            cookie.path = value.startsWith('/') ? value : defaultPath(url);
            break;
          case 'max-age':
            expired ||= Number(value) <= 0;
            break;
          case 'expires':
            expired ||= Date.parse(value) <= Date.now();
            break;
        }
      }
      this.cookies = this.cookies.filter(
        ({ name, domain, path }) => !(name === cookie.name && domain === cookie.domain && path === cookie.path),
      );
      if (!expired) {
        this.cookies.push(cookie);
      }
    }
  }
}

const defaultPath = (url: URL) => url.pathname.slice(0, Math.max(1, url.pathname.lastIndexOf('/')));

const maxRedirects = 5;

/** A wait this long is said, on stderr, with what it is waiting for. */
const waitNoticeMs = 3000;

/** Sent with every request, so that a site's firewall can tell it and allow it. */
export const userAgent = 'corvanta-init (npm run init)';

// Errors whose cause is the certificate; the web view would refuse the site too.
const certificateCodes = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/** An address as messages name it: a data: URL by its scheme alone, never its whole contents. */
export const shown = (url: URL) => (url.protocol === 'data:' ? 'a data: URL' : url.href);

export async function fetchHttps(address: URL, options: FetchOptions): Promise<Fetched> {
  const { what, limit } = options;
  let url = address;
  const waitMs = Math.min(limit.remainingMs(), options.maxMs ?? Infinity);
  if (waitMs <= 0) {
    throw timeUp(what, url, limit);
  }
  const signal = AbortSignal.timeout(waitMs);
  const started = Date.now();
  // Said on stderr, so that the summary on stdout stays as it is.
  const notice = setInterval(
    () =>
      console.error(
        `...still waiting for ${what} ${shown(url)} (${Math.round((Date.now() - started) / 1000)} s; ` +
          `init stops at ${limit.seconds} s in all, set by --timeout SECONDS)`,
      ),
    waitNoticeMs,
  );
  const failed = (error: unknown) => {
    if (error instanceof InitError) {
      return error;
    }
    if (isTimeout(error)) {
      // A timer may fire a little before the clock reads its end.
      return limit.remainingMs() <= 50
        ? timeUp(what, url, limit)
        : new InitError(`${what} ${shown(url)} did not answer within ${Math.round(waitMs / 100) / 10} s`);
    }
    return new InitError(`${what} ${shown(url)} ${reasonUnreachable(error)}.`);
  };
  try {
    for (let redirects = 0; ; redirects++) {
      if (url.protocol !== 'https:') {
        throw new InitError(`${what} ${shown(url)} is not https; the app loads nothing over cleartext http. Serve it over https.`);
      }
      let response: Response;
      try {
        const cookie = options.cookies?.header(url);
        response = await fetch(url, {
          redirect: 'manual',
          signal,
          headers: { accept: options.accept, 'user-agent': userAgent, ...(cookie ? { cookie } : {}) },
        });
      } catch (error) {
        throw failed(error);
      }
      options.cookies?.keep(url, response.headers);
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location !== null) {
        await response.body?.cancel();
        const next = URL.parse(location, url);
        if (next === null) {
          throw new InitError(`${what} ${url.href} redirects to "${location}", which is not an address.`);
        }
        if (next.host !== url.host && options.otherHostFix) {
          throw new InitError(
            // The address without its query, which for a sign-in carries the site's state and tokens.
            `${what} ${url.href} redirects to ${next.origin}${next.pathname}, on another host; init follows redirects only ` +
              `within one host. ${options.otherHostFix(next)}`,
          );
        }
        if (next.protocol !== 'https:') {
          throw new InitError(
            `${what} ${url.href} redirects to ${next.href}, which is not https; init follows no redirect to cleartext http.`,
          );
        }
        if (redirects === maxRedirects) {
          throw new InitError(`${what} ${address.href} redirects more than ${maxRedirects} times; fix the redirect loop.`);
        }
        url = next;
        continue;
      }
      if (!response.ok) {
        const status = [response.status, response.statusText].filter(Boolean).join(' ');
        // Enough of the answer to tell a bot check from the server's own error page.
        const start = await readStart(response, maxErrorBytes);
        const check = botCheck(response.headers, start);
        throw new StatusError(
          `${what} ${url.href} answered ${status}.${check ? ` ${botCheckAdvice(check)}` : advice(response)}`,
          response.status,
        );
      }
      const body = await readLimited(response, options, url).catch((error: unknown) => {
        throw failed(error);
      });
      return { url, body, contentType: response.headers.get('content-type') ?? '' };
    }
  } finally {
    clearInterval(notice);
  }
}

/** What an owner can do about an answer that is not a success. */
function advice(response: Response): string {
  const retryAfter = Number(response.headers.get('retry-after'));
  const wait = retryAfter > 0 ? ` (it asks for ${retryAfter} s)` : '';
  switch (true) {
    // A staging site behind a password; the app's web view would meet the same prompt and sign in nowhere.
    case response.status === 401: {
      const realm = /realm="([^"]*)"/i.exec(response.headers.get('www-authenticate') ?? '')?.[1];
      return (
        ` The site asks for a password${realm ? ` ("${realm}")` : ''}, as a staging site behind one does; init signs in nowhere, and the app ` +
        `could not open it either. Run init against the site once it opens without a password, or fill in src/settings.ts by hand (README, "Settings").`
      );
    }
    // Firewalls and bot protection answer 403 to requests that do not come from a browser.
    case response.status === 403:
      return (
        ` A firewall or bot protection in front of the site may be blocking scripts: allow requests with the ` +
        `User-Agent "${userAgent}", or fill in src/settings.ts by hand (README, "Settings").`
      );
    case response.status === 429:
      return ` The server limits how often it may be asked: wait${wait} and run init again; if it keeps answering so, allow requests with the User-Agent "${userAgent}".`;
    case response.status === 503:
      return ` The server is down or overloaded for now: run init again later${wait}.`;
    case response.status >= 500:
      return ` The server failed on that address: run init again later, and if it keeps failing, its logs say why.`;
    default:
      return '';
  }
}

const maxErrorBytes = 100_000;

/**
 * Pages that bot protection serves instead of the site's, by what each vendor's page or
 * headers carry; a CAPTCHA widget alone on a page says the same of an unnamed one.
 */
const botChecks: { vendor: string; header?: [string, RegExp]; body?: RegExp }[] = [
  { vendor: 'Cloudflare', header: ['cf-mitigated', /challenge/i] },
  { vendor: 'Cloudflare', body: /\/cdn-cgi\/challenge-platform\/|window\._cf_chl_opt|<title>Just a moment\.\.\.<\/title>/i },
  { vendor: 'AWS WAF', header: ['x-amzn-waf-action', /challenge|captcha/i] },
  { vendor: 'DataDome', header: ['x-datadome', /./] },
  { vendor: 'DataDome', body: /captcha-delivery\.com/i },
  { vendor: 'Imperva', body: /_Incapsula_Resource|Incapsula incident ID/i },
  { vendor: 'HUMAN (PerimeterX)', body: /px-captcha|perimeterx/i },
  { vendor: 'Sucuri', body: /Sucuri WebSite Firewall/i },
  { vendor: 'DDoS-Guard', body: /ddos-guard/i },
  { vendor: 'a CAPTCHA', body: /class=["'][^"']*\b(g-recaptcha|h-captcha|cf-turnstile)\b/i },
];

/** The bot protection whose check this answer is, if it is one. */
export function botCheck(headers: Headers, body: Buffer): string | undefined {
  const start = body.subarray(0, maxErrorBytes).toString('latin1');
  return botChecks.find(({ header, body: marker }) => (header ? header[1].test(headers.get(header[0]) ?? '') : marker!.test(start)))
    ?.vendor;
}

export const botCheckAdvice = (vendor: string) =>
  `That is ${vendor === 'a CAPTCHA' ? 'a CAPTCHA page' : `${vendor}'s bot check`}, which asks a browser to prove it is one, served instead of the site's page: ` +
  `init is a script and cannot pass it. Let requests with the User-Agent "${userAgent}" through (a rule in the bot protection's settings), ` +
  `or fill in src/settings.ts by hand (README, "Settings").`;

/** The first `maxBytes` of an answer, the rest left unread; what was read when the connection fails. */
async function readStart(response: Response, maxBytes: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let length = 0;
  const reader = response.body?.getReader();
  try {
    while (reader && length < maxBytes) {
      const { done, value } = await reader.read();
      if (done) {
        break;
      }
      chunks.push(Buffer.from(value));
      length += value.length;
    }
    await reader?.cancel();
  } catch {
    // What came before the failure is enough to look at.
  }
  return Buffer.concat(chunks);
}

async function readLimited(response: Response, { what, maxBytes, tooLargeFix }: FetchOptions, url: URL): Promise<Buffer> {
  const declared = Number(response.headers.get('content-length'));
  const tooLarge = () =>
    new InitError(
      `${what} ${shown(url)} is larger than ${maxBytes / 1_000_000} MB${declared > maxBytes ? ` (it says ${Math.round(declared / 100_000) / 10} MB)` : ''}, ` +
        `more than init reads.${tooLargeFix ? ` ${tooLargeFix}` : ''}`,
    );
  if (declared > maxBytes) {
    await response.body?.cancel();
    throw tooLarge();
  }
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of response.body ?? []) {
    length += chunk.length;
    if (length > maxBytes) {
      throw tooLarge();
    }
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks);
}

/**
 * Why an address could not be reached: a certificate problem, else the commands' shared wording
 * (config/networkFailure.ts: "no such host", "connection refused"); undefined for any other failure.
 */
function networkFailure(error: unknown): string | undefined {
  const cause = (error as { cause?: { code?: string; message?: string } }).cause ?? (error as { code?: string; message?: string });
  const code = cause?.code;
  if (code === undefined) {
    return undefined;
  }
  if (code === 'UNABLE_TO_VERIFY_LEAF_SIGNATURE') {
    return (
      `does not send the intermediate certificate that links its own to a certificate authority (${code}: ${cause.message}). ` +
      `A browser may fetch the missing certificate itself and show the site, but phones cannot be relied on to: ` +
      `configure the server to send its whole chain (with Let's Encrypt, fullchain.pem rather than cert.pem)`
    );
  }
  if (certificateCodes.has(code)) {
    return `has a certificate this machine does not trust (${code}: ${cause.message}); the app's web view would refuse it too`;
  }
  return unreachable({ code });
}

const isTimeout = (error: unknown) => error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError');

const timeUp = (what: string, url: URL, limit: TimeLimit) =>
  new TimeLimitError(
    `init's time is up: ${what} ${shown(url)} had not answered when the ${limit.seconds} s that a run may take were over. ` +
      `Raise the limit with --timeout SECONDS, or check that the address answers in a browser.`,
  );

function reasonUnreachable(error: unknown): string {
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  const code = cause?.code;
  // The server took the connection and closed it: it is there, but dropped this request.
  if (code === 'UND_ERR_SOCKET' || code === 'ECONNRESET' || code === 'EPIPE' || (error as Error).message === 'terminated') {
    return (
      `closed the connection before it had answered (${cause?.message ?? (error as Error).message}). Run init again; ` +
      `if it keeps happening, the server or a proxy in front of it drops the request, and its logs say why`
    );
  }
  return networkFailure(error) ?? `cannot be reached (${cause?.message ?? (error as Error).message})`;
}
