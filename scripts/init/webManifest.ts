/**
 * The site's web app manifest and the members the app takes from it, read as
 * browsers read them: addresses relative to the manifest, members of the wrong
 * type ignored.
 */
import { InitError } from './InitError';

export type ManifestIcon = { src: URL; sizes: string[]; type: string | undefined; purposes: string[] };

export type WebManifest = {
  name: string | undefined;
  shortName: string | undefined;
  startUrl: string | undefined;
  themeColor: string | undefined;
  backgroundColor: string | undefined;
  icons: ManifestIcon[];
  /** Members present with a type the manifest format does not allow -> what they are instead. */
  wrongTypes: Map<string, string>;
};

/** `href` resolved against `base`, or undefined when it is no address. */
export function resolve(href: string, base: URL): URL | undefined {
  try {
    return new URL(href, base);
  } catch {
    return undefined;
  }
}

const kind = (value: unknown) =>
  value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value === 'object' ? 'an object' : `a ${typeof value}`;

/** How a manifest in UTF-16 shows itself: a UTF-16 byte order mark, or a NUL beside each ASCII character. */
const utf16 = (body: Buffer) =>
  (body[0] === 0xff && body[1] === 0xfe) ||
  (body[0] === 0xfe && body[1] === 0xff) ||
  (body.length >= 2 && (body[0] === 0) !== (body[1] === 0));

export function parseManifest(body: Buffer, manifestUrl: URL, contentType: string): WebManifest {
  if (utf16(body)) {
    // Browsers decode a manifest as UTF-8 whatever it declares, so they cannot read this one either.
    throw new InitError(
      `the manifest ${manifestUrl.href} is in UTF-16, and browsers read a manifest as UTF-8 only: they ignore this one too. ` +
        `Save it as UTF-8 (without a byte order mark) on the site.`,
    );
  }
  const source = body.toString('utf8').replace(/^\uFEFF/, '');
  let json: unknown;
  try {
    json = JSON.parse(source);
  } catch (error) {
    // Many servers answer an address they do not have with the site's page.
    if (/^\s*</.test(source) || contentType.toLowerCase().startsWith('text/html')) {
      throw new InitError(
        `the manifest ${manifestUrl.href} is an HTML page, not a manifest: the server answers that address with a page. ` +
          `Point the page's <link rel="manifest"> at the manifest file, or serve the manifest there.`,
      );
    }
    // JSON.parse quotes the text it stopped at, which may hold control characters.
    const reason = (error as Error).message.replace(/[\u0000-\u001f\u007f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
    throw new InitError(`the manifest ${manifestUrl.href} is not JSON (${reason}). Fix the file the site serves there.`);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new InitError(`the manifest ${manifestUrl.href} is not a JSON object. Fix the file the site serves there.`);
  }
  const members = json as Record<string, unknown>;
  const wrongTypes = new Map<string, string>();
  const text = (key: string) => {
    const value = members[key];
    if (value !== undefined && typeof value !== 'string') {
      wrongTypes.set(key, `is ${kind(value)}, not a string`);
    }
    return typeof value === 'string' ? value : undefined;
  };
  if (members.icons !== undefined && !Array.isArray(members.icons)) {
    wrongTypes.set('icons', `is ${kind(members.icons)}, not a list`);
  }
  return {
    name: text('name'),
    shortName: text('short_name'),
    startUrl: text('start_url'),
    themeColor: text('theme_color'),
    backgroundColor: text('background_color'),
    icons: (Array.isArray(members.icons) ? members.icons : []).flatMap((entry) => iconOf(entry, manifestUrl)),
    wrongTypes,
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
  return [
    {
      src: url,
      sizes: tokens(sizes),
      type: typeof type === 'string' ? type.split(';')[0].trim().toLowerCase() : undefined,
      purposes: purposes.length ? purposes : ['any'],
    },
  ];
}
