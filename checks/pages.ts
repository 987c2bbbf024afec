/** The owner and developer pages, read as GitHub shows them: their prose, headings and anchors. */
import fs from 'node:fs';
import path from 'node:path';

import { projectRoot, read } from './project';

/** Every page: the README, CONTRIBUTING.md and docs/. */
export const pages = [
  'README.md',
  'CONTRIBUTING.md',
  ...fs
    .readdirSync(path.join(projectRoot, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => `docs/${name}`),
];

/** The text of a page outside its fenced blocks, where links and inline code are read. */
export function prose(text: string): string {
  return text.replace(/^```[\s\S]*?^```/gm, '');
}

/** A page's headings as a reader sees them: code marks dropped. */
export function headingsOf(text: string): string[] {
  return [...prose(text).matchAll(/^#{1,6} +(.+?) *#*$/gm)].map(([, heading]) => heading.replace(/`/g, ''));
}

/** GitHub's anchor for a heading: lower case, punctuation dropped, spaces as hyphens, repeats numbered. */
export function anchorsOf(text: string): Set<string> {
  const seen = new Map<string, number>();
  const anchors = new Set<string>();
  for (const heading of headingsOf(text)) {
    const base = heading
      .toLowerCase()
      .replace(/[^\p{L}\p{N}\s_-]/gu, '')
      .replace(/\s/g, '-');
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    anchors.add(count === 0 ? base : `${base}-${count}`);
  }
  return anchors;
}

export type Pointer = { text: string; page: string; heading?: string; anchor?: string };

/**
 * The pointers a message gives into the pages: `docs/<page>.md`, alone, with `#anchor` or with a
 * quoted heading after a comma, and README (or CONTRIBUTING) with a quoted heading after a comma.
 * A bare "README" names no place.
 */
export function pointersIn(text: string): Pointer[] {
  const pattern = /\b(?:(README|CONTRIBUTING)(?:\.md)?, "([^"\n]+)"|(docs\/[\w-]+\.md)(?:#([\w-]+)|, "([^"\n]+)")?)/g;
  return [...text.matchAll(pattern)].map(([match, named, namedHeading, doc, anchor, docHeading]) => ({
    text: match,
    page: doc ?? `${named}.md`,
    heading: namedHeading ?? docHeading,
    anchor,
  }));
}

/** What is wrong with a pointer, or undefined when its page and heading are there. */
export function unresolved({ page, heading, anchor }: Pointer): string | undefined {
  const file = path.join(projectRoot, page);
  if (!fs.existsSync(file)) {
    return `${page} is not there`;
  }
  const text = read(projectRoot, page);
  if (heading !== undefined && !headingsOf(text).includes(heading)) {
    return `${page} has no heading "${heading}"`;
  }
  if (anchor !== undefined && !anchorsOf(text).has(anchor)) {
    return `${page} has no heading whose anchor is #${anchor}`;
  }
  return undefined;
}
