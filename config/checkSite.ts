/**
 * Reads the site's two link files as the platforms' verifiers do and lists, point
 * by point, what would make verification fail. Used by `npm run check-site`.
 */
import https from 'node:https';

import { handleAllUrls } from './siteLinks';

export type Point = { level: 'ok' | 'fail' | 'note'; text: string };

export type Fetched = { status: number; location?: string; contentType?: string; body: string } | { error: string };

const ok = (text: string): Point => ({ level: 'ok', text });
const fail = (text: string): Point => ({ level: 'fail', text });
const note = (text: string): Point => ({ level: 'note', text });

/**
 * One GET, following no redirect, over https with Node's certificate checks (its
 * own CA list, plus NODE_EXTRA_CA_CERTS): neither platform accepts less.
 */
export function fetchFile(url: string): Promise<Fetched> {
  return new Promise((resolve) => {
    const request = https.get(url, { timeout: 20_000 }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          location: response.headers.location,
          contentType: response.headers['content-type'],
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      response.on('error', (error) => resolve({ error: error.message }));
    });
    request.on('timeout', () => request.destroy(new Error('no answer within 20 s')));
    request.on('error', (error: NodeJS.ErrnoException) => {
      const certificate = /CERT|certificate/.test(`${error.code} ${error.message}`);
      resolve({ error: `${error.message}${certificate ? ' (both platforms need a certificate a phone trusts)' : ''}` });
    });
  });
}

const mediaType = (contentType: string | undefined) => contentType?.split(';')[0].trim().toLowerCase();

/** The points every file shares: reached, not redirected, its type, JSON; `json` is the body once it parses. */
function servedAsJson(fetched: Fetched, platform: string, typeRequired: boolean): { points: Point[]; json?: unknown } {
  if ('error' in fetched) {
    return { points: [fail(`cannot be fetched: ${fetched.error}`)] };
  }
  if (fetched.status >= 300 && fetched.status < 400) {
    return {
      points: [
        fail(
          `redirects (HTTP ${fetched.status}) to ${fetched.location ?? 'nowhere'}; ${platform} follows no redirect ` +
            `for this file: serve it at this address itself`,
        ),
      ],
    };
  }
  if (fetched.status !== 200) {
    return { points: [fail(`answers HTTP ${fetched.status}; it must be served at this address with status 200`)] };
  }
  const points = [ok('HTTP 200, no redirect')];
  const type = mediaType(fetched.contentType);
  if (type === 'application/json') {
    points.push(ok('served as application/json'));
  } else if (typeRequired) {
    points.push(fail(`served as ${type ?? 'no content type'}; ${platform} needs Content-Type application/json`));
  } else {
    points.push(note(`served as ${type ?? 'no content type'}; application/json is the usual type`));
  }
  try {
    const json: unknown = JSON.parse(fetched.body);
    return { points: [...points, ok('is JSON')], json };
  } catch (error) {
    return { points: [...points, fail(`is not JSON (${(error as Error).message})`)] };
  }
}

type Statement = {
  relation?: unknown;
  target?: { namespace?: unknown; package_name?: unknown; sha256_cert_fingerprints?: unknown };
};

export function assetLinksPoints(fetched: Fetched, androidPackage: string, fingerprints: readonly string[]): Point[] {
  const { points, json } = servedAsJson(fetched, 'Android', true);
  if (json === undefined) {
    return points;
  }
  if (!Array.isArray(json)) {
    return [...points, fail('is not a list of statements (a JSON array)')];
  }
  const statements = (json as Statement[]).filter(
    (statement) =>
      Array.isArray(statement?.relation) &&
      statement.relation.includes(handleAllUrls) &&
      statement.target?.namespace === 'android_app' &&
      statement.target.package_name === androidPackage,
  );
  if (statements.length === 0) {
    return [...points, fail(`grants ${handleAllUrls} to no android_app with package_name "${androidPackage}"`)];
  }
  points.push(ok(`grants ${handleAllUrls} to ${androidPackage}`));
  const listed = statements.flatMap(({ target }) =>
    Array.isArray(target?.sha256_cert_fingerprints) ? (target.sha256_cert_fingerprints as unknown[]) : [],
  );
  if (fingerprints.length === 0) {
    points.push(fail('app/settings.ts: androidSigningFingerprints is empty, so no signing key can be looked for'));
  }
  for (const fingerprint of fingerprints) {
    if (listed.includes(fingerprint)) {
      points.push(ok(`lists the signing key ${fingerprint}`));
    } else if (listed.some((entry) => typeof entry === 'string' && entry.toUpperCase() === fingerprint)) {
      points.push(fail(`lists the signing key ${fingerprint} in lower case; write it in upper case, as keytool prints it`));
    } else {
      points.push(fail(`does not list the signing key ${fingerprint} for ${androidPackage}`));
    }
  }
  return points;
}

type Component = { '/'?: unknown; '?'?: unknown; '#'?: unknown; exclude?: unknown };
type Detail = { appID?: unknown; appIDs?: unknown; components?: unknown; paths?: unknown };

/** Apple's pattern: `*` any run of characters, `?` any one; the rest literal. */
function matches(pattern: unknown, text: string): boolean {
  if (typeof pattern !== 'string') {
    return false;
  }
  const source = [...pattern].map((c) => (c === '*' ? '.*' : c === '?' ? '.' : c.replace(/[\\^$.|+()[\]{}]/g, '\\$&')));
  return new RegExp(`^${source.join('')}$`, 's').test(text);
}

/** Whether a URL with this path and no query or fragment opens in the app: the first matching component decides. */
function opens(components: Component[], urlPath: string): boolean {
  const first = components.find(
    (component) =>
      matches(component['/'] ?? '*', urlPath) &&
      (component['?'] === undefined || matches(component['?'], '')) &&
      (component['#'] === undefined || matches(component['#'], '')),
  );
  return first !== undefined && first.exclude !== true;
}

/** Pages of any site: the start page and one a few levels down. */
const samplePaths = ['/', '/any/page.html'];

export function appleAppSiteAssociationPoints(fetched: Fetched, appId: string | undefined): Point[] {
  const { points, json } = servedAsJson(fetched, 'Apple', false);
  if (json === undefined) {
    return points;
  }
  const details = (json as { applinks?: { details?: unknown } } | null)?.applinks?.details;
  if (!Array.isArray(details)) {
    return [...points, fail('has no applinks.details list')];
  }
  if (appId === undefined) {
    return [...points, fail('app/settings.ts: appleTeamId is not set, so the app id cannot be looked for')];
  }
  const detail = (details as Detail[]).find(
    (entry) => entry?.appID === appId || (Array.isArray(entry?.appIDs) && entry.appIDs.includes(appId)),
  );
  if (detail === undefined) {
    return [...points, fail(`names no app "${appId}" in applinks.details`)];
  }
  points.push(ok(`names the app ${appId}`));
  if (!Array.isArray(detail.components)) {
    // iOS still reads the older form where components are absent; only its reading of it is unchecked here.
    return detail.paths === undefined
      ? [...points, fail(`gives ${appId} no components; [{ "/": "*" }] opens every page`)]
      : [...points, note(`gives ${appId} only the older "paths"; iOS 13 and later read components, [{ "/": "*" }]`)];
  }
  const closed = samplePaths.filter((urlPath) => !opens(detail.components as Component[], urlPath));
  points.push(
    closed.length === 0
      ? ok('its components open every page')
      : fail(`its components keep ${closed.map((p) => `"${p}"`).join(' and ')} out of the app; [{ "/": "*" }] opens every page`),
  );
  return points;
}
