/**
 * What the site's page says about the app, read as a browser reads it: in the
 * encoding it declares, the manifest it links, and the names and colours it gives
 * for a manifest that has none.
 */
import { type DefaultTreeAdapterMap, html, parse } from 'parse5';

import { cssColour } from './siteValues';
import { resolve } from './webManifest';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

export type SitePage = {
  /** The <link rel="manifest"> address, resolved as the browser does. */
  manifestUrl: URL | undefined;
  /** `<meta name="application-name">`, `<meta name="apple-mobile-web-app-title">` and `<title>`, as written. */
  applicationName: string | undefined;
  appleTitle: string | undefined;
  title: string | undefined;
  /** `<meta name="theme-color">`: the first without a media query, else the light one. */
  themeColor: string | undefined;
  /** The media queries of the page's other theme-color metas, when none is taken. */
  themeColorMedia: string[];
  /** The page's own background colour, where its <html> or <body> states one, and where. */
  background: { value: string; where: string } | undefined;
  /** Where a `<meta http-equiv="refresh">` sends the browser on to, if the page has one that names an address. */
  refresh: URL | undefined;
  /** The encoding the page was read in, and what declared it. */
  encoding: { name: string; from: string };
};

/**
 * The page as text, in the encoding a browser would use: a byte order mark, else the
 * charset of the Content-Type header, else the page's first <meta charset> (or its
 * http-equiv form) outside comments, else UTF-8. The browser's prescan looks at the first
 * 1024 bytes only, but its parser changes to the encoding of a <meta> it meets later, so
 * the whole page counts here. A label the decoder does not know passes to the next.
 */
function decodePage(body: Buffer, contentType: string): { text: string; encoding: SitePage['encoding'] } {
  const boms: [number[], string][] = [
    [[0xef, 0xbb, 0xbf], 'utf-8'],
    [[0xfe, 0xff], 'utf-16be'],
    [[0xff, 0xfe], 'utf-16le'],
  ];
  const bom = boms.find(([bytes]) => bytes.every((byte, i) => body[i] === byte));
  const tried: [() => string | undefined, string][] = [
    [() => bom?.[1], 'its byte order mark'],
    [() => charsetOf(contentType), 'the Content-Type header'],
    [() => metaCharset(body), "the page's <meta charset>"],
  ];
  for (const [label, from] of tried) {
    const decoder = decoderFor(label());
    if (decoder === undefined) {
      continue;
    }
    let name = decoder.encoding;
    // A page whose bytes declare UTF-16 is ASCII-compatible: browsers read it as UTF-8.
    if (from === tried[2][1] && name.startsWith('utf-16')) {
      name = 'utf-8';
    }
    const text = new TextDecoder(name).decode(body);
    return { text: name === 'windows-1252' ? windows1252(text) : text, encoding: { name, from } };
  }
  return { text: new TextDecoder().decode(body), encoding: { name: 'utf-8', from: 'the default' } };
}

const charsetOf = (value: string) => /;\s*charset\s*=\s*["']?\s*([\w.:-]+)/i.exec(value)?.[1];

function decoderFor(label: string | undefined): TextDecoder | undefined {
  if (label === undefined) {
    return undefined;
  }
  try {
    // x-user-defined, which the decoder lacks, is windows-1252 to a page's <meta>.
    return new TextDecoder(label.toLowerCase() === 'x-user-defined' ? 'windows-1252' : label);
  } catch {
    return undefined;
  }
}

/** The first known charset a <meta> of the page declares, read from its bytes as ASCII, as the parser finds it (comments skipped). */
function metaCharset(body: Buffer): string | undefined {
  for (const element of elements(parse(body.toString('latin1')))) {
    if (element.tagName !== 'meta') {
      continue;
    }
    const httpEquiv = attribute(element, 'http-equiv')?.trim().toLowerCase() === 'content-type';
    const label =
      attribute(element, 'charset')?.trim() ??
      (httpEquiv ? /charset\s*=\s*["']?\s*([\w.:-]+)/i.exec(attribute(element, 'content') ?? '')?.[1] : undefined);
    if (decoderFor(label) !== undefined) {
      return label;
    }
  }
  return undefined;
}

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

const attribute = (element: Element, name: string) => element.attrs.find((attr) => attr.name === name)?.value;

const text = (node: Node): string =>
  'value' in node && node.nodeName === '#text' ? node.value : 'childNodes' in node ? node.childNodes.map(text).join('') : '';

// windows-1252's characters at 0x80-0x9F, where Node 20's decoder gives latin1's control codes instead.
const cp1252 = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ';
const windows1252 = (text: string) => text.replace(/[\u0080-\u009f]/g, (c) => cp1252[c.charCodeAt(0) - 0x80]);

export function readPage(body: Buffer, contentType: string, pageUrl: URL): SitePage {
  const { text: source, encoding } = decodePage(body, contentType);
  // HTML elements only: an inline <svg> has a <title> of its own.
  const all = [...elements(parse(source))].filter((element) => element.namespaceURI === html.NS.HTML);
  // The first <base href> sets the address relative links resolve against.
  const baseHref = all.find((element) => element.tagName === 'base' && attribute(element, 'href') !== undefined);
  const base = baseHref ? (resolve(attribute(baseHref, 'href')!, pageUrl) ?? pageUrl) : pageUrl;
  const link = all.find(
    (element) =>
      element.tagName === 'link' &&
      (attribute(element, 'rel') ?? '')
        .toLowerCase()
        .split(/[\t\n\f\r ]+/)
        .includes('manifest') &&
      (attribute(element, 'href') ?? '').trim() !== '',
  );
  // Meta names compare without case; the first one with content counts.
  const metas = (name: string) =>
    all.filter(
      (element) =>
        element.tagName === 'meta' &&
        attribute(element, 'name')?.trim().toLowerCase() === name &&
        attribute(element, 'content') !== undefined,
    );
  const meta = (name: string) => {
    const [first] = metas(name);
    return first && attribute(first, 'content');
  };
  const media = (element: Element) => (attribute(element, 'media') ?? '').toLowerCase().replace(/\s/g, '');
  const themeColors = metas('theme-color');
  const themeColor =
    themeColors.find((element) => media(element) === '') ??
    themeColors.find((element) => media(element) === '(prefers-color-scheme:light)');
  const title = all.find((element) => element.tagName === 'title');
  const refresh = all.find((element) => element.tagName === 'meta' && attribute(element, 'http-equiv')?.trim().toLowerCase() === 'refresh');
  const refreshTo = /^\s*[\d.]+\s*[;,]\s*(?:url\s*=\s*)?["']?([^"'\s][^"']*)/i.exec(
    refresh ? (attribute(refresh, 'content') ?? '') : '',
  )?.[1];
  return {
    refresh: refreshTo === undefined ? undefined : resolve(refreshTo.trim(), base),
    encoding,
    themeColorMedia: themeColor ? [] : themeColors.map((element) => (attribute(element, 'media') ?? '').trim()),
    background: pageBackground(all),
    manifestUrl: link ? resolve(attribute(link, 'href')!.trim(), base) : undefined,
    applicationName: meta('application-name'),
    appleTitle: meta('apple-mobile-web-app-title'),
    title: title && text(title),
    themeColor: themeColor && attribute(themeColor, 'content'),
  };
}

/** A background colour as a declaration block states it: `background-color`, or a `background` that is a colour alone. */
function declaredBackground(declarations: string): string | undefined {
  let found: string | undefined;
  for (const declaration of declarations.split(';')) {
    const [, property, value] = /^\s*(background(?:-color)?)\s*:\s*(.*?)\s*(?:!important)?\s*$/i.exec(declaration) ?? [];
    if (property !== undefined && cssColour(value) !== undefined) {
      found = value;
    }
  }
  return found;
}

/**
 * The colour the page paints behind itself: the root's background, else the body's, as
 * CSS paints the canvas; from a style attribute, a <style> rule for the element alone, or bgcolor.
 */
function pageBackground(all: Element[]): SitePage['background'] {
  const rules = all
    .filter((element) => element.tagName === 'style')
    .map((element) => text(element).replace(/\/\*[\s\S]*?\*\//g, ''))
    .flatMap((css) =>
      [...css.matchAll(/([^{}]+)\{([^{}]*)\}/g)].map(([, selector, block]) => ({ selector: selector.trim().toLowerCase(), block })),
    );
  for (const tag of ['html', 'body']) {
    const element = all.find((candidate) => candidate.tagName === tag);
    const fromStyle = declaredBackground(element ? (attribute(element, 'style') ?? '') : '');
    if (fromStyle !== undefined) {
      return { value: fromStyle, where: `the page's <${tag} style>` };
    }
    const rule = rules
      .filter(({ selector }) =>
        selector
          .split(',')
          .map((part) => part.trim())
          .includes(tag),
      )
      .map(({ block }) => declaredBackground(block));
    const fromRule = rule.filter((value) => value !== undefined).pop();
    if (fromRule !== undefined) {
      return { value: fromRule, where: `the page's ${tag} { background } style` };
    }
    const bgcolor = element && attribute(element, 'bgcolor');
    if (tag === 'body' && bgcolor !== undefined && cssColour(bgcolor) !== undefined) {
      return { value: bgcolor, where: "the page's <body bgcolor>" };
    }
  }
  return undefined;
}
