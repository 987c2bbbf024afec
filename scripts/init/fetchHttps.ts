/**
 * Reads a site the way the app will load it: https only, with a certificate Node
 * trusts (its CA list, plus NODE_EXTRA_CA_CERTS), a few redirects followed (the page's
 * only within its host, never to http), and a time and size limit on every request,
 * so that a slow or huge answer cannot hang the command.
 */
import { InitError } from './InitError';

export type Fetched = { url: URL; body: Buffer; contentType: string };

export type FetchOptions = {
  /** What is fetched, for messages: "the site", "the manifest", "the icon". */
  what: string;
  maxBytes: number;
  timeoutMs: number;
  accept: string;
  /**
   * What to do about a redirect to `next`, on another host, which is refused when given;
   * without it such redirects are followed, as a browser follows them for a manifest or an icon on a CDN.
   */
  otherHostFix?: (next: URL) => string;
};

const maxRedirects = 5;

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

export async function fetchHttps(address: URL, options: FetchOptions): Promise<Fetched> {
  const { what, timeoutMs } = options;
  const signal = AbortSignal.timeout(timeoutMs);
  let url = address;
  for (let redirects = 0; ; redirects++) {
    if (url.protocol !== 'https:') {
      throw new InitError(`${what} ${url.href} is not https; the app loads nothing over cleartext http. Serve it over https.`);
    }
    let response: Response;
    try {
      response = await fetch(url, { redirect: 'manual', signal, headers: { accept: options.accept, 'user-agent': userAgent } });
    } catch (error) {
      throw new InitError(`${what} ${url.href} ${reasonUnreachable(error, timeoutMs)}.`);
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
      // Firewalls and bot protection answer 403 to requests that do not come from a browser.
      const blocked =
        response.status === 403
          ? ` A firewall or bot protection in front of the site may be blocking scripts: allow requests with the ` +
            `User-Agent "${userAgent}", or fill in app/settings.ts by hand (README, "Settings").`
          : '';
      throw new InitError(`${what} ${url.href} answered ${status}.${blocked}`);
    }
    const body = await readLimited(response, options, url);
    return { url, body, contentType: response.headers.get('content-type') ?? '' };
  }
}

async function readLimited(response: Response, { what, maxBytes, timeoutMs }: FetchOptions, url: URL): Promise<Buffer> {
  const tooLarge = () => new InitError(`${what} ${url.href} is larger than ${maxBytes / 1_000_000} MB, more than init reads.`);
  if (Number(response.headers.get('content-length')) > maxBytes) {
    await response.body?.cancel();
    throw tooLarge();
  }
  const chunks: Buffer[] = [];
  let length = 0;
  try {
    for await (const chunk of response.body ?? []) {
      length += chunk.length;
      if (length > maxBytes) {
        throw tooLarge();
      }
      chunks.push(Buffer.from(chunk));
    }
  } catch (error) {
    throw error instanceof InitError ? error : new InitError(`${what} ${url.href} ${reasonUnreachable(error, timeoutMs)}.`);
  }
  return Buffer.concat(chunks);
}

function reasonUnreachable(error: unknown, timeoutMs: number): string {
  if (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
    return `did not answer within ${timeoutMs / 1000} s (raise the limit with --timeout SECONDS)`;
  }
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  const code = cause?.code;
  if (code !== undefined && certificateCodes.has(code)) {
    return `has a certificate this machine does not trust (${code}: ${cause?.message}); the app's web view would refuse it too`;
  }
  const reasons: Record<string, string> = {
    ECONNREFUSED: 'connection refused',
    ENOTFOUND: 'no such host',
    EAI_AGAIN: 'the host name cannot be looked up now',
    ECONNRESET: 'the connection was reset',
  };
  return `cannot be reached (${(code && reasons[code]) ?? cause?.message ?? (error as Error).message})`;
}
