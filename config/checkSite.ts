/**
 * Reads the site's two link files as the platforms' verifiers do and lists, point
 * by point, what would make verification fail and what that turns off. Used by
 * `npm run check-site`.
 */
import https from 'node:https';

import { getLoginCreds, handleAllUrls } from './siteLinks';
import { unreachable } from './networkFailure';

export type Point = { level: 'ok' | 'fail' | 'note'; text: string };

/** What the association gives the app on each platform. */
type Capability = 'links into the app' | 'saved passwords' | 'passkeys';
const everything: Capability[] = ['links into the app', 'saved passwords', 'passkeys'];

export type Fetched = { status: number; location?: string; contentType?: string; body: string } | { error: string };

const ok = (text: string): Point => ({ level: 'ok', text });
/** A failing point, with what it turns off; `where` narrows it, when not everywhere. */
const fail = (text: string, off: readonly Capability[] = [], where?: string): Point => ({
  level: 'fail',
  text:
    off.length === 0
      ? text
      : `${text} (off${where ? ` ${where}` : ''}: ${everything.filter((capability) => off.includes(capability)).join(', ')})`,
});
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
      const host = new URL(url).host;
      resolve({
        error:
          (unreachable(error) && `${host} ${unreachable(error)}`) ??
          `${error.message}${certificate ? '; both platforms need a certificate a phone trusts' : ''}`,
      });
    });
  });
}

const mediaType = (contentType: string | undefined) => contentType?.split(';')[0].trim().toLowerCase();

const byteOrderMark = '\uFEFF';

/** The points every file shares: reached, not redirected, its type, JSON; `json` is the body once it parses. */
function servedAsJson(fetched: Fetched, platform: string, typeRequired: boolean): { points: Point[]; json?: unknown } {
  if ('error' in fetched) {
    return { points: [fail(`cannot be fetched: ${fetched.error}`, everything)] };
  }
  if (fetched.status >= 300 && fetched.status < 400) {
    return {
      points: [
        fail(
          `redirects (HTTP ${fetched.status}) to ${fetched.location ?? 'nowhere'}; ${platform} follows no redirect ` +
            `for this file: serve it at this address itself`,
          everything,
        ),
      ],
    };
  }
  if (fetched.status !== 200) {
    return { points: [fail(`answers HTTP ${fetched.status}; it must be served at this address with status 200`, everything)] };
  }
  const points = [ok('HTTP 200, no redirect')];
  const type = mediaType(fetched.contentType);
  if (type === 'application/json') {
    points.push(ok('served as application/json'));
  } else if (typeRequired) {
    points.push(fail(`served as ${type ?? 'no content type'}; ${platform} needs Content-Type application/json`, everything));
  } else {
    points.push(note(`served as ${type ?? 'no content type'}; application/json is the usual type`));
  }
  let body = fetched.body;
  if (body.startsWith(byteOrderMark)) {
    // Invisible in an editor, and JSON has no place for it: strict parsers refuse the file.
    points.push(fail('starts with a byte order mark (U+FEFF); save it as UTF-8 without one', everything));
    body = body.slice(byteOrderMark.length);
  }
  try {
    const json: unknown = JSON.parse(body);
    return { points: [...points, ok(body === fetched.body ? 'is JSON' : 'is JSON after that mark')], json };
  } catch (error) {
    return { points: [...points, fail(`is not JSON (${(error as Error).message})`, everything)] };
  }
}

/** What a file names where the app's own name was looked for. */
function itNames(values: readonly unknown[]): string {
  const named = [...new Set(values.filter((value) => value !== undefined).map((value) => JSON.stringify(value)))];
  return named.length === 0 ? 'it names none' : `it names ${named.join(', ')}`;
}

type Statement = {
  relation?: unknown;
  target?: { namespace?: unknown; package_name?: unknown; sha256_cert_fingerprints?: unknown };
};

/** The relations the app needs and what each one gives it: Google's passkey checks read handle_all_urls. */
const androidRelations: { relation: string; gives: Capability[] }[] = [
  { relation: handleAllUrls, gives: ['links into the app', 'passkeys'] },
  { relation: getLoginCreds, gives: ['saved passwords'] },
];

/** A fingerprint's hex digits alone, in upper case: keytool's form and other spellings compare equal. */
const digitsOf = (fingerprint: string) => fingerprint.replaceAll(':', '').toUpperCase();

export function assetLinksPoints(fetched: Fetched, androidPackage: string, fingerprints: readonly string[]): Point[] {
  const { points, json } = servedAsJson(fetched, 'Android', true);
  if (json === undefined) {
    return points;
  }
  if (!Array.isArray(json)) {
    return [...points, fail('is not a list of statements (a JSON array)', everything)];
  }
  const apps = (json as Statement[]).filter((statement) => statement?.target?.namespace === 'android_app');
  const ours = apps.filter((statement) => statement.target?.package_name === androidPackage);
  if (ours.length === 0) {
    const named = itNames(apps.map((statement) => statement.target?.package_name));
    return [...points, fail(`names no android_app with package_name "${androidPackage}"; ${named}`, everything)];
  }

  const granting = (relation: string) =>
    ours.filter((statement) => Array.isArray(statement.relation) && statement.relation.includes(relation));
  for (const { relation, gives } of androidRelations) {
    points.push(
      granting(relation).length > 0
        ? ok(`grants ${relation} to ${androidPackage}`)
        : fail(`does not grant ${relation} to ${androidPackage}`, gives),
    );
  }
  if (fingerprints.length === 0) {
    points.push(fail('src/settings.ts: androidSigningFingerprints is empty, so no signing key can be looked for'));
  }

  const granted = androidRelations.filter(({ relation }) => granting(relation).length > 0);
  const listedFor = (relation: string) =>
    granting(relation).flatMap(({ target }) =>
      Array.isArray(target?.sha256_cert_fingerprints) ? (target.sha256_cert_fingerprints as unknown[]) : [],
    );
  for (const fingerprint of granted.length > 0 ? fingerprints : []) {
    const missing = granted.filter(({ relation }) => !listedFor(relation).includes(fingerprint));
    if (missing.length === 0) {
      points.push(ok(`lists the signing key ${fingerprint}`));
      continue;
    }
    const off = missing.flatMap(({ gives }) => gives);
    const written = missing
      .flatMap(({ relation }) => listedFor(relation))
      .find((entry): entry is string => typeof entry === 'string' && digitsOf(entry) === digitsOf(fingerprint));
    if (written !== undefined) {
      const how = [written !== written.toUpperCase() && 'in lower case', !written.includes(':') && 'without colons']
        .filter(Boolean)
        .join(' and ');
      points.push(
        fail(
          `lists the signing key ${fingerprint} ${how || 'with its colons elsewhere'} ("${written}"); write it as keytool ` +
            'prints it, in upper case with a colon between each pair',
          off,
          'for builds signed with it',
        ),
      );
    } else if (missing.length === granted.length) {
      points.push(fail(`does not list the signing key ${fingerprint} for ${androidPackage}`, off, 'for builds signed with it'));
    } else {
      const under = missing.map(({ relation }) => relation).join(' and ');
      points.push(
        fail(`does not list the signing key ${fingerprint} under ${under} for ${androidPackage}`, off, 'for builds signed with it'),
      );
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

function universalLinksPoints(details: unknown, appId: string): Point[] {
  const off: Capability[] = ['links into the app'];
  if (!Array.isArray(details)) {
    return [fail('has no applinks.details list', off)];
  }
  const detail = (details as Detail[]).find(
    (entry) => entry?.appID === appId || (Array.isArray(entry?.appIDs) && entry.appIDs.includes(appId)),
  );
  if (detail === undefined) {
    const named = (details as Detail[]).flatMap((entry) => [entry?.appID, ...(Array.isArray(entry?.appIDs) ? entry.appIDs : [])]);
    return [fail(`names no app "${appId}" in applinks.details; ${itNames(named)}`, off)];
  }
  const points = [ok(`applinks names the app ${appId}`)];
  if (!Array.isArray(detail.components)) {
    // iOS still reads the older form where components are absent; only its reading of it is unchecked here.
    return detail.paths === undefined
      ? [...points, fail(`gives ${appId} no components; [{ "/": "*" }] opens every page`, off)]
      : [...points, note(`gives ${appId} only the older "paths"; iOS 13 and later read components, [{ "/": "*" }]`)];
  }
  const closed = samplePaths.filter((urlPath) => !opens(detail.components as Component[], urlPath));
  points.push(
    closed.length === 0
      ? ok('its components open every page')
      : fail(`its components keep ${closed.map((p) => `"${p}"`).join(' and ')} out of the app; [{ "/": "*" }] opens every page`, off),
  );
  return points;
}

function webCredentialsPoints(apps: unknown, appId: string): Point[] {
  const off: Capability[] = ['saved passwords', 'passkeys'];
  if (!Array.isArray(apps)) {
    return [fail(`has no webcredentials.apps list; "webcredentials": { "apps": ["${appId}"] } names the app`, off)];
  }
  return apps.includes(appId)
    ? [ok(`webcredentials names the app ${appId}`)]
    : [fail(`names no app "${appId}" in webcredentials.apps; ${itNames(apps)}`, off)];
}

/**
 * `withExtension`: the same address with `.json` added, fetched when the file
 * itself is missing, since some hosts serve the file only under that name.
 */
export function appleAppSiteAssociationPoints(fetched: Fetched, appId: string | undefined, withExtension?: Fetched): Point[] {
  const { points, json } = servedAsJson(fetched, 'Apple', false);
  if (json === undefined) {
    if (withExtension !== undefined && 'status' in withExtension && withExtension.status === 200) {
      points.push(note('is served with a .json extension only; iOS reads this address alone: serve the same file here too'));
    }
    return points;
  }
  if (appId === undefined) {
    return [...points, fail('src/settings.ts: appleTeamId is not set, so the app id cannot be looked for')];
  }
  const file = json as { applinks?: { details?: unknown }; webcredentials?: { apps?: unknown } } | null;
  return [...points, ...universalLinksPoints(file?.applinks?.details, appId), ...webCredentialsPoints(file?.webcredentials?.apps, appId)];
}
