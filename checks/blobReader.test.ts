/**
 * The one-off scripts the Android downloads run in the page (PageScripts.java, as the
 * compiled harness hands them to evaluateJavascript), run in headless Chromium (Debian's
 * chromium, driven by playwright-core) against pages that make blobs: the blob reader posts
 * the blob's exact bytes to the object WebViewCompat.addWebMessageListener injects, and
 * nothing, with a console hint, for a revoked blob, another origin's, one over the size limit,
 * or a page the listener is not injected into; the POST probe finds the form that posted.
 * Chromium is not Android's WebView: the injected object is a stand-in with its postMessage.
 * Skipped without a JDK or chromium (apt-get install chromium).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { projectRoot } from './project';

jest.setTimeout(120_000);

// Debian's Chromium here; GitHub's Ubuntu runners have Google Chrome instead.
const browserPath = ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].find((file) => fs.existsSync(file));
const hasJdk = spawnSync('javac', ['-version']).status === 0;
const missing = !hasJdk ? 'a JDK' : !browserPath ? 'chromium' : undefined;
const sizeLimit = 25 * 1024 * 1024;

const page = (body: string) => `<!doctype html><meta charset="utf-8"><title>shop</title><body>${body}</body>`;
const forms = page(`
  <form method="post" action="/export"><button>Export</button></form>
  <form method="get" action="/search"><button>Search</button></form>
  <form action="/report"><button formmethod="post" formaction="/report.csv">CSV</button></form>`);

function serve(): Promise<{ server: http.Server; origin: string }> {
  const server = http.createServer((request, response) => {
    response.setHeader('Content-Type', 'text/html; charset=utf-8');
    response.end(request.url === '/forms' ? forms : page('<p>Your invoice</p>'));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })),
  );
}

/** The scripts the app runs for each download (site and address), from the compiled classes. */
function scriptsFor(downloads: { site: string; url: string }[]): string[] {
  const input = downloads.map(({ site, url }) => `download\tsite=${site}\turl=${url}\n`).join('');
  const result = spawnSync(path.join(projectRoot, 'checks/native/downloads/run.sh'), {
    cwd: projectRoot,
    input,
    encoding: 'utf8',
    timeout: 100_000,
  });
  if (result.status !== 0) {
    throw new Error(`checks/native/downloads/run.sh failed (${result.status}):\n${result.stderr}`);
  }
  return result.stdout
    .trim()
    .split('\n')
    .map((line) => (JSON.parse(line) as { scripts: string[] }).scripts[0]);
}

(missing ? describe.skip : describe)(`the page scripts, in headless Chromium${missing ? ` (skipped: no ${missing})` : ''}`, () => {
  let browser: Browser;
  let site: { server: http.Server; origin: string };
  let other: { server: http.Server; origin: string };
  beforeAll(async () => {
    [site, other] = await Promise.all([serve(), serve()]);
    browser = await chromium.launch({ executablePath: browserPath, args: ['--no-sandbox'] });
  });
  afterAll(async () => {
    await browser?.close();
    site?.server.close();
    other?.server.close();
  });

  /** A page of the origin; with the listener, the object the web message listener injects (postMessage kept). */
  async function open(origin: string, withListener: boolean, where = '/') {
    const tab = await browser.newPage();
    const warnings: string[] = [];
    tab.on('console', (message) => {
      if (message.type() === 'warning') {
        warnings.push(message.text());
      }
    });
    if (withListener) {
      // Scripts as text: Jest's transform would otherwise rewrite them with helpers the page lacks.
      await tab.addInitScript(
        'window.posted = []; window.__webViewHostDownloads = { postMessage: function (message) { window.posted.push(message); }, onmessage: null };',
      );
    }
    await tab.goto(origin + where);
    return { tab, warnings };
  }

  const makeBlob = (tab: Page, bytes: number[] | number, type: string): Promise<string> =>
    tab.evaluate(`URL.createObjectURL(new Blob([new Uint8Array(${JSON.stringify(bytes)})], { type: ${JSON.stringify(type)} }))`);
  const posted = (tab: Page): Promise<string[]> => tab.evaluate('window.posted');
  const waitFor = async (check: () => boolean | Promise<boolean>) => {
    for (let i = 0; i < 200 && !(await check()); i++) {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  };

  it('posts the nonce, the type and the exact bytes of a blob of the site, once', async () => {
    const { tab } = await open(site.origin, true);
    const bytes = Array.from({ length: 300 }, (_, i) => (i * 7) % 256);
    const typed = await makeBlob(tab, bytes, 'application/pdf');
    const untyped = await makeBlob(tab, [0, 255, 10, 13], '');
    const [forTyped, forUntyped] = scriptsFor([
      { site: site.origin, url: typed },
      { site: site.origin, url: untyped },
    ]);
    await tab.evaluate(forTyped);
    await tab.evaluate(forUntyped);
    await waitFor(async () => (await posted(tab)).length >= 2);
    await new Promise((resolve) => setTimeout(resolve, 200));
    const messages = (await posted(tab)).map((message) => message.split('\n'));
    const nonce = (script: string) => /, "([0-9a-f]{32})", \d+\);$/.exec(script)![1];
    expect(messages.map(([n, type]) => [n, type])).toEqual([
      [nonce(forTyped), 'application/pdf'],
      [nonce(forUntyped), 'application/octet-stream'],
    ]);
    expect([...Buffer.from(messages[0][2], 'base64')]).toEqual(bytes);
    expect([...Buffer.from(messages[1][2], 'base64')]).toEqual([0, 255, 10, 13]);
    await tab.close();
  });

  it.each([
    ['a revoked blob', 'revoked', /was revoked before the app could read it/],
    ['a blob over the size limit', 'large', new RegExp(`larger than ${sizeLimit} bytes`)],
    ["another origin's blob (the reader's own check)", 'other', /belongs to another origin/],
    ['a page the listener is not injected into (another origin)', 'unlisted', /cannot read blob: addresses on this page/],
  ])('posts nothing for %s, and says why in the console', async (_case, kind, hint) => {
    const { tab, warnings } = await open(site.origin, kind !== 'unlisted');
    let url: string;
    let owner = site.origin;
    if (kind === 'other') {
      const foreign = await open(other.origin, true);
      url = await makeBlob(foreign.tab, [1, 2, 3], 'text/plain');
      owner = other.origin;
    } else {
      url = await makeBlob(tab, kind === 'large' ? sizeLimit + 1 : [1, 2, 3], 'application/octet-stream');
      if (kind === 'revoked') {
        await tab.evaluate(`URL.revokeObjectURL(${JSON.stringify(url)})`);
      }
    }
    const [script] = scriptsFor([{ site: owner, url }]);
    await tab.evaluate(script);
    await waitFor(() => warnings.length > 0);
    expect(warnings).toEqual([expect.stringMatching(hint)]);
    if (kind !== 'unlisted') {
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(await posted(tab)).toEqual([]);
    }
    await tab.close();
  });

  describe('the POST probe', () => {
    const cases: [string, string, boolean][] = [
      ['a form that posts to it', '/export', true],
      ['a button that posts the form to it', '/report.csv', true],
      ['a form that gets it', '/search', false],
      ['no form of the page', '/files/7.pdf', false],
    ];
    let probes: string[];
    beforeAll(() => {
      probes = scriptsFor(cases.map(([, where]) => ({ site: site.origin, url: site.origin + where })));
    });

    it.each(cases.map((row, i) => ({ case: row[0], expected: row[2], i })))('$case → $expected', async ({ expected, i }) => {
      const { tab } = await open(site.origin, false, '/forms');
      expect(await tab.evaluate(probes[i])).toBe(expected);
      await tab.close();
    });
  });
});
