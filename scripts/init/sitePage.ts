/**
 * What the site's page says about the app, read as a browser reads it: the manifest
 * it links, and the names and theme colours it gives for a manifest that has none.
 */
import { type DefaultTreeAdapterMap, html, parse } from 'parse5';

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

const attribute = (element: Element, name: string) => element.attrs.find((attr) => attr.name === name)?.value;

const text = (node: Node): string =>
  'value' in node && node.nodeName === '#text' ? node.value : 'childNodes' in node ? node.childNodes.map(text).join('') : '';

export function readPage(source: string, pageUrl: URL): SitePage {
  // HTML elements only: an inline <svg> has a <title> of its own.
  const all = [...elements(parse(source))].filter((element) => element.namespaceURI === html.NS.HTML);
  // The first <base href> sets the address relative links resolve against.
  const baseHref = all.find((element) => element.tagName === 'base' && attribute(element, 'href') !== undefined);
  const base = baseHref ? (resolve(attribute(baseHref, 'href')!, pageUrl) ?? pageUrl) : pageUrl;
  const link = all.find(
    (element) =>
      element.tagName === 'link' &&
      (attribute(element, 'rel') ?? '').toLowerCase().split(/[\t\n\f\r ]+/).includes('manifest') &&
      (attribute(element, 'href') ?? '').trim() !== '',
  );
  // Meta names compare without case; the first one with content counts.
  const metas = (name: string) =>
    all.filter((element) => element.tagName === 'meta' && attribute(element, 'name')?.trim().toLowerCase() === name && attribute(element, 'content') !== undefined);
  const meta = (name: string) => {
    const [first] = metas(name);
    return first && attribute(first, 'content');
  };
  const media = (element: Element) => (attribute(element, 'media') ?? '').toLowerCase().replace(/\s/g, '');
  const themeColors = metas('theme-color');
  const themeColor =
    themeColors.find((element) => media(element) === '') ?? themeColors.find((element) => media(element) === '(prefers-color-scheme:light)');
  const title = all.find((element) => element.tagName === 'title');
  return {
    manifestUrl: link ? resolve(attribute(link, 'href')!.trim(), base) : undefined,
    applicationName: meta('application-name'),
    appleTitle: meta('apple-mobile-web-app-title'),
    title: title && text(title),
    themeColor: themeColor && attribute(themeColor, 'content'),
  };
}
