/**
 * The site's web app manifest: where the page links it, and the members the app
 * takes from it, read as browsers read them (addresses relative to the manifest,
 * members of the wrong type ignored).
 */
import { type DefaultTreeAdapterMap, parse } from 'parse5';

import { InitError } from './InitError';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

export type ManifestIcon = { src: URL; sizes: string[]; type: string | undefined; purposes: string[] };

export type WebManifest = {
  name: string | undefined;
  shortName: string | undefined;
  startUrl: string | undefined;
  themeColor: string | undefined;
  backgroundColor: string | undefined;
  icons: ManifestIcon[];
  /** Members present with a type the manifest format does not allow. */
  ignored: string[];
};

function* elements(node: Node): Generator<Element> {
  if ('tagName' in node) {
    yield node;
  }
  if ('childNodes' in node) {
    for (const child of node.childNodes) {
      yield* elements(child);
    }
  }
}

/** `href` resolved against `base`, or undefined when it is no address. */
export function resolve(href: string, base: URL): URL | undefined {
  try {
    return new URL(href, base);
  } catch {
    return undefined;
  }
}

const attribute = (element: Element, name: string) => element.attrs.find((attr) => attr.name === name)?.value;

/** The address of the manifest the page links with <link rel="manifest">, resolved as the browser does. */
export function manifestAddress(html: string, pageUrl: URL): URL | undefined {
  const all = [...elements(parse(html))];
  // The first <base href> sets the address relative links resolve against.
  const baseHref = all.find((element) => element.tagName === 'base' && attribute(element, 'href') !== undefined);
  const base = baseHref ? (resolve(attribute(baseHref, 'href')!, pageUrl) ?? pageUrl) : pageUrl;
  const link = all.find(
    (element) =>
      element.tagName === 'link' &&
      (attribute(element, 'rel') ?? '').toLowerCase().split(/[\t\n\f\r ]+/).includes('manifest') &&
      (attribute(element, 'href') ?? '').trim() !== '',
  );
  return link ? resolve(attribute(link, 'href')!.trim(), base) : undefined;
}

export function parseManifest(body: Buffer, manifestUrl: URL): WebManifest {
  let json: unknown;
  try {
    json = JSON.parse(body.toString('utf8').replace(/^\uFEFF/, ''));
  } catch (error) {
    throw new InitError(`the manifest ${manifestUrl.href} is not JSON (${(error as Error).message}). Fix the file the site serves there.`);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new InitError(`the manifest ${manifestUrl.href} is not a JSON object. Fix the file the site serves there.`);
  }
  const members = json as Record<string, unknown>;
  const ignored: string[] = [];
  const text = (key: string) => {
    const value = members[key];
    if (value !== undefined && typeof value !== 'string') {
      ignored.push(key);
    }
    return typeof value === 'string' ? value : undefined;
  };
  if (members.icons !== undefined && !Array.isArray(members.icons)) {
    ignored.push('icons');
  }
  return {
    name: text('name'),
    shortName: text('short_name'),
    startUrl: text('start_url'),
    themeColor: text('theme_color'),
    backgroundColor: text('background_color'),
    icons: (Array.isArray(members.icons) ? members.icons : []).flatMap((entry) => iconOf(entry, manifestUrl)),
    ignored,
  };
}

function iconOf(entry: unknown, manifestUrl: URL): ManifestIcon[] {
  if (typeof entry !== 'object' || entry === null) {
    return [];
  }
  const { src, sizes, type, purpose } = entry as Record<string, unknown>;
  const url = typeof src === 'string' ? resolve(src, manifestUrl) : undefined;
  if (!url) {
    return [];
  }
  const tokens = (value: unknown) => (typeof value === 'string' ? value.toLowerCase().trim().split(/\s+/).filter(Boolean) : []);
  // No purpose means "any"; a purpose with no known keyword makes the icon unusable.
  const purposes = tokens(purpose).filter((token) => ['any', 'maskable', 'monochrome'].includes(token));
  if (purpose !== undefined && purposes.length === 0) {
    return [];
  }
  return [{ src: url, sizes: tokens(sizes), type: typeof type === 'string' ? type.trim().toLowerCase() : undefined, purposes: purposes.length ? purposes : ['any'] }];
}
