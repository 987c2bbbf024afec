/**
 * Reads a string resource of a generated strings.xml the way Android's resource
 * compiler (aapt2) does, written apart from the plugins that escape them, so
 * that a fault in their escaping shows here as the text the app would get.
 */

const resourceTypes = new Set([
  'anim',
  'animator',
  'array',
  'attr',
  'bool',
  'color',
  'dimen',
  'drawable',
  'font',
  'fraction',
  'id',
  'integer',
  'interpolator',
  'layout',
  'menu',
  'mipmap',
  'navigation',
  'plurals',
  'raw',
  'string',
  'style',
  'styleable',
  'transition',
  'xml',
]);

/** Whether aapt2 takes the raw text for a reference (`@type/name`, `?name`, `@null`) rather than a string. */
function isReference(raw: string): boolean {
  const text = raw.trim();
  if (text === '@null' || text === '@empty') return true;
  const match = /^([@?])\+?\*?(?:[^:/]*:)?(?:([^/]*)\/)?(.+)$/s.exec(text);
  if (!match) return false;
  const [, sigil, type, entry] = match;
  if (sigil === '?') return (type === undefined || type === '' || type === 'attr') && entry !== '';
  return type !== undefined && resourceTypes.has(type) && entry !== '';
}

const entities: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** The element's text as the XML parser hands it over: entities decoded. */
function xmlText(xml: string): string {
  return xml.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name.startsWith('#x') || name.startsWith('#X')) return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(parseInt(name.slice(1), 10));
    if (!(name in entities)) throw new Error(`unknown XML entity ${whole}`);
    return entities[name];
  });
}

/**
 * The value aapt2 compiles for `<string>`'s content `xml` (as written in the
 * file, without markup inside): escapes `\'`, `\"`, `\\`, `\@`, `\?`, `\#`,
 * `\n`, `\t`, `\uXXXX` (a backslash before anything else is dropped), unescaped
 * double quotes stripped, and outside them each run of whitespace made one space
 * and an apostrophe an error, and trimmed at either end. Throws what aapt2 would stop the build with.
 */
export function androidString(xml: string): string {
  const raw = xmlText(xml);
  if (isReference(raw)) {
    throw new Error(`aapt2 reads "${raw}" as a resource reference, not as text`);
  }
  let text = '';
  let quoted = false;
  let lastWasSpace = false;
  let leadingSpace = false;
  const characters = [...raw];
  for (let at = 0; at < characters.length; at += 1) {
    const character = characters[at];
    if (!quoted && /^[ \t\n\v\f\r]$/.test(character)) {
      if (!lastWasSpace) {
        leadingSpace ||= text === '';
        text += ' ';
      }
      lastWasSpace = true;
      continue;
    }
    lastWasSpace = false;
    if (character === '\\') {
      at += 1;
      if (at === characters.length) break;
      const escaped = characters[at];
      if (escaped === 'n') text += '\n';
      else if (escaped === 't') text += '\t';
      else if (escaped === 'u') {
        const digits = characters.slice(at + 1, at + 5).join('');
        if (!/^[0-9a-f]{4}$/i.test(digits)) throw new Error(`aapt2: invalid unicode escape sequence in "${raw}"`);
        text += String.fromCharCode(parseInt(digits, 16));
        at += 4;
      } else text += escaped;
    } else if (character === '"') {
      quoted = !quoted;
    } else if (character === "'" && !quoted) {
      throw new Error(`aapt2: unescaped apostrophe in "${raw}"`);
    } else {
      text += character;
    }
  }
  // Whitespace left outside quotes at either end is trimmed.
  return text.slice(leadingSpace ? 1 : 0, lastWasSpace ? -1 : undefined);
}

/** The content of `<string name="name">` in a strings.xml, as written. */
export function stringResourceXml(stringsXml: string, name: string): string {
  const match = new RegExp(`<string name="${name}"[^>]*>([\\s\\S]*?)</string>`).exec(stringsXml);
  if (!match) throw new Error(`strings.xml has no string ${name}`);
  return match[1];
}
