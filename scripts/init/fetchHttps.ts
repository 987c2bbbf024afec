/**
 * Reads a site the way the app will load it: https only, with a certificate Node
 * trusts (its CA list, plus NODE_EXTRA_CA_CERTS), a few redirects followed (the page's
 * only within its host, never to http), and a size limit on every answer. Every
 * request takes its time from one limit for the whole run, connection and TLS
 * handshake included, so that nothing the site does can hang the command.
 */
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
};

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
      return limit.remainingMs() <= 50 ? timeUp(what, url, limit) : new InitError(`${what} ${shown(url)} did not answer within ${Math.round(waitMs / 100) / 10} s`);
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
        response = await fetch(url, { redirect: 'manual', signal, headers: { accept: options.accept, 'user-agent': userAgent } });
      } catch (error) {
        throw failed(error);
      }
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location !== null) {
        await response.body?.cancel();
        const next = URL.parse(location, url);
        if (next === null) {
          throw new InitError(`${what} ${url.href} redirects to "${location}", which is not an address.`);
        }
        if (next.host !== url.host && options.otherHostFix) {
          throw new InitError(
            `${what} ${url.href} redirects to ${next.href}, on another host; init follows redirects only ` +
              `within one host. ${options.otherHostFix(next)}`,
          );
        }
        if (next.protocol !== 'https:') {
          throw new InitError(`${what} ${url.href} redirects to ${next.href}, which is not https; init follows no redirect to cleartext http.`);
        }
        if (redirects === maxRedirects) {
          throw new InitError(`${what} ${address.href} redirects more than ${maxRedirects} times; fix the redirect loop.`);
        }
        url = next;
        continue;
      }
      if (!response.ok) {
        await response.body?.cancel();
        const status = [response.status, response.statusText].filter(Boolean).join(' ');
        throw new InitError(`${what} ${url.href} answered ${status}.${advice(response)}`);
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

async function readLimited(response: Response, { what, maxBytes, tooLargeFix }: FetchOptions, url: URL): Promise<Buffer> {
  const tooLarge = () => new InitError(`${what} ${shown(url)} is larger than ${maxBytes / 1_000_000} MB, more than init reads.${tooLargeFix ? ` ${tooLargeFix}` : ''}`);
  if (Number(response.headers.get('content-length')) > maxBytes) {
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

const isTimeout = (error: unknown) => error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError');

const timeUp = (what: string, url: URL, limit: TimeLimit) =>
  new TimeLimitError(
    `init's time is up: ${what} ${shown(url)} had not answered when the ${limit.seconds} s that a run may take were over. ` +
      `Raise the limit with --timeout SECONDS, or check that the address answers in a browser.`,
  );

function reasonUnreachable(error: unknown): string {
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  const code = cause?.code;
  if (code !== undefined && certificateCodes.has(code)) {
    return `has a certificate this machine does not trust (${code}: ${cause?.message}); the app's web view would refuse it too`;
  }
  // The server took the connection and closed it: it is there, but dropped this request.
  if (code === 'UND_ERR_SOCKET' || code === 'ECONNRESET' || code === 'EPIPE' || (error as Error).message === 'terminated') {
    return (
      `closed the connection before it had answered (${cause?.message ?? (error as Error).message}). Run init again; ` +
      `if it keeps happening, the server or a proxy in front of it drops the request, and its logs say why`
    );
  }
  const reasons: Record<string, string> = {
    ECONNREFUSED: 'connection refused',
    ENOTFOUND: 'no such host',
    EAI_AGAIN: 'the host name cannot be looked up now',
  };
  return `cannot be reached (${(code && reasons[code]) ?? cause?.message ?? (error as Error).message})`;
}
