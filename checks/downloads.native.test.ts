/**
 * The app's Android downloads (modules/web-view-host/android/…/downloads), run as compiled
 * (checks/native/downloads/run.sh) against stubs of the Android and androidx.webkit classes
 * they call, in a web view of https://example.com: the file name a Content-Disposition header
 * gives (the published tc2231 cases, then ours), the data: decoder, what DownloadManager is
 * handed for http(s), and what a blob: post must carry to be saved.
 * Needs a JDK; without one the suite is skipped, and says why.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { projectRoot } from './project';

jest.setTimeout(120_000);

const hasJdk = spawnSync('javac', ['-version']).status === 0;

type Request = { uri: string; headers: Record<string, string>; mime: string | null; title: string; notify: string; destination: string };
type Outcome = {
  error?: string;
  fileName?: string | null;
  saveAs?: string;
  mime?: string;
  hex?: string;
  refused?: string;
  taken?: boolean;
  listeners: string[];
  cookiesFor: string[];
  requests: Request[];
  mediaStore: Record<string, string | number | null>[];
  files: string[];
  completed: string[];
  toasts: string[];
  asked: string[];
  scripts: string[];
  log: string[];
};

/** Runs the cases in one process: each a tab-separated line, each answer a JSON line. */
function run(lines: string[]): Outcome[] {
  const result = spawnSync(path.join(projectRoot, 'checks/native/downloads/run.sh'), {
    cwd: projectRoot,
    input: `${lines.join('\n')}\n`,
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
    timeout: 110_000,
  });
  if (result.status !== 0) {
    throw new Error(`checks/native/downloads/run.sh failed (${result.status}):\n${result.stderr}\n${result.stdout}`);
  }
  const outcomes = result.stdout
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Outcome);
  expect(outcomes).toHaveLength(lines.length);
  for (const outcome of outcomes) {
    expect(outcome.error).toBeUndefined();
  }
  return outcomes;
}

const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex');
const sizeLimit = 25 * 1024 * 1024;

/** A download in a web view of the site, as the library's DownloadListener hands it over. */
function download(fields: Record<string, string | string[] | undefined>) {
  return [
    'download',
    ...Object.entries(fields).flatMap(([key, value]) =>
      value === undefined ? [] : (Array.isArray(value) ? value : [value]).map((v) => `${key}=${v}`),
    ),
  ].join('\t');
}

(hasJdk ? describe : describe.skip)(`Android downloads, run as compiled${hasJdk ? '' : ' (skipped: no JDK)'}`, () => {
  describe('the file name from Content-Disposition', () => {
    // Julian Reschke's test cases for Content-Disposition (greenbytes.de/tech/tc2231), by their
    // names there. null: the header names no file (or does not parse, and is ignored whole).
    const tc2231: [string, string, string | null][] = [
      ['inlonly', 'inline', null],
      ['inlonlyquoted', '"inline"', null],
      ['inlwithasciifilename', 'inline; filename="foo.html"', 'foo.html'],
      ['inlwithfnattach', 'inline; filename="Not an attachment!"', 'Not an attachment!'],
      ['inlwithasciifilenamepdf', 'inline; filename="foo.pdf"', 'foo.pdf'],
      ['attonly', 'attachment', null],
      ['attonlyquoted', '"attachment"', null],
      ['attonlyucase', 'ATTACHMENT', null],
      ['attwithasciifilename', 'attachment; filename="foo.html"', 'foo.html'],
      ['attwithasciifilename25', 'attachment; filename="0000000000111111111122222"', '0000000000111111111122222'],
      ['attwithasciifilename35', 'attachment; filename="00000000001111111111222222222233333"', '00000000001111111111222222222233333'],
      ['attwithasciifnescapedchar', 'attachment; filename="f\\oo.html"', 'foo.html'],
      ['attwithasciifnescapedquote', 'attachment; filename="\\"quoting\\" tested.html"', '"quoting" tested.html'],
      ['attwithquotedsemicolon', 'attachment; filename="Here\'s a semicolon;.html"', "Here's a semicolon;.html"],
      ['attwithfilenameandextparam', 'attachment; foo="bar"; filename="foo.html"', 'foo.html'],
      ['attwithfilenameandextparamescaped', 'attachment; foo="\\"\\\\";filename="foo.html"', 'foo.html'],
      ['attwithasciifilenameucase', 'attachment; FILENAME="foo.html"', 'foo.html'],
      ['attwithasciifilenamenq', 'attachment; filename=foo.html', 'foo.html'],
      ['attwithtokfncommanq', 'attachment; filename=foo,bar.html', null],
      ['attwithasciifilenamenqs', 'attachment; filename=foo.html ;', 'foo.html'],
      ['attemptyparam', 'attachment; ;filename=foo', null],
      ['attwithasciifilenamenqws', 'attachment; filename=foo bar.html', null],
      ['attwithfntokensq', "attachment; filename='foo.bar'", "'foo.bar'"],
      ['attwithisofnplain', 'attachment; filename="foo-ä.html"', 'foo-ä.html'],
      ['attwithutf8fnplain', 'attachment; filename="foo-Ã¤.html"', 'foo-Ã¤.html'],
      ['attwithfnrawpctenca', 'attachment; filename="foo-%41.html"', 'foo-%41.html'],
      ['attwithfnusingpct', 'attachment; filename="50%.html"', '50%.html'],
      ['attwithfnrawpctencaq', 'attachment; filename="foo-%\\41.html"', 'foo-%41.html'],
      ['attwithnamepct', 'attachment; name="foo-%41.html"', null],
      ['attwithfilenamepctandiso', 'attachment; filename="ä-%41.html"', 'ä-%41.html'],
      ['attwithfnrawpctenclong', 'attachment; filename="foo-%c3%a4-%e2%82%ac.html"', 'foo-%c3%a4-%e2%82%ac.html'],
      ['attwithasciifilenamews1', 'attachment; filename ="foo.html"', 'foo.html'],
      ['attwith2filenames', 'attachment; filename="foo.html"; filename="bar.html"', null],
      ['attfnbrokentoken', 'attachment; filename=foo[1](2).html', null],
      ['attfnbrokentokeniso', 'attachment; filename=foo-ä.html', null],
      ['attfnbrokentokenutf', 'attachment; filename=foo-Ã¤.html', null],
      ['attmissingdisposition', 'filename=foo.html', null],
      ['attmissingdisposition2', 'x=y; filename=foo.html', null],
      ['attmissingdisposition3', '"foo; filename=bar;baz"; filename=qux', null],
      ['attmissingdisposition4', 'filename=foo.html, filename=bar.html', null],
      ['emptydisposition', '; filename=foo.html', null],
      ['doublecolon', ': inline; attachment; filename=foo.html', null],
      ['attandinline', 'inline; attachment; filename=foo.html', null],
      ['attandinline2', 'attachment; inline; filename=foo.html', null],
      ['attbrokenquotedfn', 'attachment; filename="foo.html".txt', null],
      ['attbrokenquotedfn2', 'attachment; filename="bar', null],
      ['attbrokenquotedfn3', 'attachment; filename=foo"bar;baz"qux', null],
      ['attmultinstances', 'attachment; filename=foo.html, attachment; filename=bar.html', null],
      ['attmissingdelim', 'attachment; foo=foo filename=bar', null],
      ['attmissingdelim2', 'attachment; filename=bar foo=foo', null],
      ['attmissingdelim3', 'attachment filename=bar', null],
      ['attreversed', 'filename=foo.html; attachment', null],
      ['attconfusedparam', 'attachment; xfilename=foo.html', null],
      ['attabspath', 'attachment; filename="/foo.html"', '/foo.html'],
      ['attabspathwin', 'attachment; filename="\\\\foo.html"', '\\foo.html'],
      ['attcdate', 'attachment; creation-date="Wed, 12 Feb 1997 16:29:51 -0500"', null],
      ['attmdate', 'attachment; modification-date="Wed, 12 Feb 1997 16:29:51 -0500"', null],
      ['dispext', 'foobar', null],
      ['dispextbadfn', 'attachment; example="filename=example.txt"', null],
      ['attwithisofn2231iso', "attachment; filename*=iso-8859-1''foo-%E4.html", 'foo-ä.html'],
      ['attwithfn2231utf8', "attachment; filename*=UTF-8''foo-%c3%a4-%e2%82%ac.html", 'foo-ä-€.html'],
      ['attwithfn2231noc', "attachment; filename*=''foo-%c3%a4-%e2%82%ac.html", null],
      ['attwithfn2231utf8comp', "attachment; filename*=UTF-8''foo-a%cc%88.html", 'foo-a\u0308.html'],
      // UTF-8 declared as ISO-8859-1: %82 is no ISO-8859-1 character, so the parameter is ignored.
      ['attwithfn2231utf8-bad', "attachment; filename*=iso-8859-1''foo-%c3%a4-%e2%82%ac.html", null],
      ['attwithfn2231ws1', "attachment; filename *=UTF-8''foo-%c3%a4.html", null],
      ['attwithfn2231ws2', "attachment; filename*= UTF-8''foo-%c3%a4.html", 'foo-ä.html'],
      ['attwithfn2231ws3', "attachment; filename* =UTF-8''foo-%c3%a4.html", 'foo-ä.html'],
      ['attwithfn2231quot', 'attachment; filename*="UTF-8\'\'foo-%c3%a4.html"', null],
      ['attwithfn2231quot2', 'attachment; filename*="foo%20bar.html"', null],
      ['attwithfn2231singleqmissing', "attachment; filename*=UTF-8'foo-%c3%a4.html", null],
      ['attwithfn2231nbadpct1', "attachment; filename*=UTF-8''foo%", null],
      ['attwithfn2231nbadpct2', "attachment; filename*=UTF-8''f%oo.html", null],
      ['attwithfn2231dpct', "attachment; filename*=UTF-8''A-%2541.html", 'A-%41.html'],
      ['attwithfn2231abspathdisguised', "attachment; filename*=UTF-8''%5cfoo.html", '\\foo.html'],
      ['attfnboth', 'attachment; filename="foo-ae.html"; filename*=UTF-8\'\'foo-%c3%a4.html', 'foo-ä.html'],
      ['attfnboth2', 'attachment; filename*=UTF-8\'\'foo-%c3%a4.html; filename="foo-ae.html"', 'foo-ä.html'],
      ['attfnboth3', "attachment; filename*0*=ISO-8859-15''euro-sign%3d%a4; filename*=ISO-8859-1''currency-sign%3d%a4", 'currency-sign=¤'],
      ['attnewandfn', 'attachment; foobar=x; filename="foo.html"', 'foo.html'],
      ['attrfc2047token', 'attachment; filename==?ISO-8859-1?Q?foo-=E4.html?=', null],
      ['attrfc2047quoted', 'attachment; filename="=?ISO-8859-1?Q?foo-=E4.html?="', '=?ISO-8859-1?Q?foo-=E4.html?='],
      // RFC 2231 continuations (filename*0, filename*1) are not in RFC 6266, and browsers
      // other than Firefox ignore them: so does the app (the address names the file).
      ['attfncont', 'attachment; filename*0="foo."; filename*1="html"', null],
    ];
    // Ours: what the file is saved as, a path or a hidden name never.
    const address = 'https://example.com/files/R%C3%A9sum%C3%A9.pdf?token=s3cret#top';
    const ours: [string, string, string, string][] = [
      ['no header: the address, decoded, without its query', '-', address, 'Résumé.pdf'],
      ['a header that does not parse: the address', 'attachment; filename="bar', address, 'Résumé.pdf'],
      ['inline with a name: the name', 'inline; filename="report.pdf"', address, 'report.pdf'],
      ['an absolute path: its last part', 'attachment; filename="/etc/passwd"', address, 'passwd'],
      ['a path up, disguised', "attachment; filename*=UTF-8''..%2F..%2Fshared_prefs%2Fapp.xml", address, 'app.xml'],
      ['a Windows path', 'attachment; filename="C:\\\\Users\\\\x\\\\report.pdf"', address, 'report.pdf'],
      ['a hidden name', 'attachment; filename=".profile"', address, 'profile'],
      ['reserved characters', 'attachment; filename="a:b*c?<d>|e.txt"', address, 'a_b_c__d__e.txt'],
      ['an unknown charset: filename instead', 'attachment; filename*=x-unknown\'\'caf%E9.txt; filename="cafe.txt"', address, 'cafe.txt'],
      ['dots only: the address', 'attachment; filename=".."', address, 'Résumé.pdf'],
      ['an address ending in a slash, no header', '-', 'https://example.com/export/', 'download'],
      ['a very long name: its first 120 characters', `attachment; filename="${'x'.repeat(200)}.pdf"`, address, 'x'.repeat(120)],
    ];
    let outcomes: Outcome[];
    beforeAll(() => {
      outcomes = run([
        ...tc2231.map(([, header]) => `name\t${header}\t${address}`),
        ...ours.map(([, header, url]) => `name\t${header}\t${url}`),
      ]);
    });

    it.each(tc2231.map((row, i) => ({ code: row[0], header: row[1], expected: row[2], i })))('tc2231 $code: $header', ({ expected, i }) => {
      expect(outcomes[i].fileName).toBe(expected);
    });

    it.each(ours.map((row, i) => ({ case: row[0], expected: row[3], i: tc2231.length + i })))('$case → $expected', ({ expected, i }) => {
      expect(outcomes[i].saveAs).toBe(expected);
    });
  });

  describe('the data: decoder', () => {
    const cases: { case: string; url: string; limit?: number; mime?: string; bytes?: string; refused?: RegExp }[] = [
      { case: 'percent-encoded text, no type', url: 'data:,Hello%2C%20World%21', mime: 'text/plain', bytes: hex('Hello, World!') },
      { case: 'base64', url: 'data:text/plain;base64,SGVsbG8sIFdvcmxkIQ==', mime: 'text/plain', bytes: hex('Hello, World!') },
      { case: 'a CSV with its charset', url: 'data:text/csv;charset=utf-8,a%2Cb%0A1%2C2', mime: 'text/csv', bytes: hex('a,b\n1,2') },
      {
        case: 'binary base64',
        url: 'data:application/pdf;base64,JVBERi0xLjcK/w==',
        mime: 'application/pdf',
        bytes: '255044462d312e370aff',
      },
      { case: '"BASE64" in capitals, the type in capitals', url: 'data:Image/PNG;BASE64,iVBORw==', mime: 'image/png', bytes: '89504e47' },
      { case: 'base64 broken into lines, percent-encoded', url: 'data:;base64,SGVs%0D%0AbG8=', mime: 'text/plain', bytes: hex('Hello') },
      { case: 'base64 without its padding', url: 'data:;base64,SGVsbG8', mime: 'text/plain', bytes: hex('Hello') },
      { case: 'a character outside ASCII, as UTF-8', url: 'data:text/plain,caf\u00e9', mime: 'text/plain', bytes: '636166c3a9' },
      { case: 'a lone percent sign stays', url: 'data:,100%', mime: 'text/plain', bytes: hex('100%') },
      { case: 'a type that does not parse: text', url: 'data:text;base64,QUJD', mime: 'text/plain', bytes: hex('ABC') },
      { case: 'exactly at the limit', url: 'data:;base64,aGVsbG8=', limit: 5, mime: 'text/plain', bytes: hex('hello') },
      { case: 'a character base64 does not have', url: 'data:;base64,SGVsbG8*', refused: /base64 does not decode/ },
      { case: 'base64 one character short', url: 'data:;base64,SGVsb', refused: /base64 does not decode/ },
      { case: 'padding in the middle', url: 'data:;base64,SGVs=bG8=', refused: /base64 does not decode/ },
      { case: 'no comma', url: 'data:text/plain;base64', refused: /without a comma/ },
      { case: 'text over the limit', url: 'data:,hello!', limit: 5, refused: /over the size limit of 5 bytes/ },
      { case: 'base64 over the limit', url: 'data:;base64,aGVsbG8h', limit: 5, refused: /over the size limit of 5 bytes/ },
    ];
    let outcomes: Outcome[];
    beforeAll(() => {
      outcomes = run(cases.map(({ url, limit }) => `data\t${url}\t${limit ?? sizeLimit}`));
    });

    it.each(cases.map((row, i) => ({ ...row, i })))('$case', ({ i, mime, bytes, refused }) => {
      if (refused) {
        expect(outcomes[i].refused).toMatch(refused);
      } else {
        expect(outcomes[i]).toEqual({ mime, hex: bytes });
      }
    });
  });

  describe('a download started in a page of https://example.com', () => {
    const invoice = 'https://example.com/account/invoices/7.pdf?token=s3cret';
    const page = 'https://example.com/account/invoices?tab=2#list';
    const cookies = [
      'https://example.com/ sid=site',
      // Path-scoped: what a signed-in area sets, and what scheme://host alone would lose.
      'https://example.com/account account=signed-in; Path=/account',
      'https://example.com/ other=elsewhere; Path=/shop',
      'https://example.com/ secure=only-https; Secure',
    ];
    const attachment = 'attachment; filename="invoice-7.pdf"';
    const ua = 'Mozilla/5.0 (Linux; Android 15; wv) Chrome/140';
    const pdf = 'JVBERi0xLjcK';
    const blob = 'blob:https://example.com/4f2a6c1e-8d3b-4a57-9c0e-1b2d3e4f5a6b';

    const rows: { case: string; fields: Record<string, string | string[] | undefined>; expected: Partial<Outcome> }[] = [
      {
        case: 'http(s): the cookies for the full address, the Referer, the user agent, the name and type; the notification when done',
        fields: { url: invoice, page, cookie: cookies, cd: attachment, mime: 'application/pdf', ua },
        expected: {
          cookiesFor: [invoice],
          requests: [
            {
              uri: invoice,
              headers: {
                Cookie: 'sid=site; account=signed-in; secure=only-https',
                Referer: 'https://example.com/account/invoices?tab=2',
                'User-Agent': ua,
              },
              mime: 'application/pdf',
              title: 'invoice-7.pdf',
              notify: 'when done',
              destination: 'Download/invoice-7.pdf',
            },
          ],
          toasts: ['Downloading invoice-7.pdf'],
          log: [],
        },
      },
      {
        case: 'http: no Secure cookie; from an https page, no Referer',
        fields: { url: 'http://example.com/export.csv', page, cookie: cookies, ua },
        expected: {
          requests: [
            {
              uri: 'http://example.com/export.csv',
              headers: { Cookie: 'sid=site', 'User-Agent': ua },
              mime: null,
              title: 'export.csv',
              notify: 'when done',
              destination: 'Download/export.csv',
            },
          ],
        },
      },
      {
        case: 'another origin: no cookie of the site, the Referer its origin only',
        fields: { url: 'https://files.example.net/r/7.pdf', page, cookie: cookies, ua },
        expected: {
          cookiesFor: ['https://files.example.net/r/7.pdf'],
          requests: [
            {
              uri: 'https://files.example.net/r/7.pdf',
              headers: { Referer: 'https://example.com/', 'User-Agent': ua },
              mime: null,
              title: '7.pdf',
              notify: 'when done',
              destination: 'Download/7.pdf',
            },
          ],
        },
      },
      {
        case: 'answered to a form’s POST: nothing fetched again as a GET, the page’s console and the log say why',
        fields: { url: invoice, page, cookie: cookies, posted: 'true' },
        expected: {
          requests: [],
          toasts: ["This file can't be downloaded in the app."],
          log: [
            "W/Downloads: Not downloaded from https://example.com: the file was the answer to a form's POST, which Android's download manager can only fetch again with a GET. Link the file with a GET for the app to save it.",
          ],
        },
      },
      {
        case: 'Android 9, storage not granted: asked for, nothing fetched, the user told to try again',
        fields: { url: invoice, page, sdk: '28', storage: 'denied' },
        expected: {
          requests: [],
          asked: ['android.permission.WRITE_EXTERNAL_STORAGE'],
          toasts: ['Allow storage to save downloads, then try again.'],
          log: ['W/Downloads: Not downloaded yet: saving to Downloads needs the storage permission on Android 9 and older.'],
        },
      },
      {
        case: 'Android 9, storage granted: fetched',
        fields: { url: invoice, page, sdk: '28' },
        expected: { asked: [], toasts: ['Downloading 7.pdf'] },
      },
      {
        case: 'Android 10, storage not granted: none needed',
        fields: { url: invoice, page, sdk: '29', storage: 'denied' },
        expected: { asked: [], toasts: ['Downloading 7.pdf'] },
      },
      {
        case: 'data: on Android 10 and later: into the media store’s Downloads, shown once whole',
        fields: { url: 'data:text/csv;charset=utf-8,a%2Cb%0A1%2C2', cd: 'attachment; filename="report.csv"' },
        expected: {
          requests: [],
          mediaStore: [
            {
              _display_name: 'report.csv',
              mime_type: 'text/csv',
              relative_path: 'Download',
              is_pending: 0,
              hex: hex('a,b\n1,2'),
              in: 'content://media/external/downloads',
            },
          ],
          toasts: ['Saved report.csv to Downloads'],
          log: [],
        },
      },
      {
        case: 'data: on Android 9: the public Downloads folder, an earlier file kept, the Downloads app told',
        fields: { url: `data:application/pdf;base64,${pdf}`, cd: attachment, sdk: '28', existing: 'invoice-7.pdf' },
        expected: {
          mediaStore: [],
          files: ['invoice-7 (1).pdf 255044462d312e370a', 'invoice-7.pdf 01'],
          completed: ['invoice-7 (1).pdf application/pdf 9'],
          toasts: ['Saved invoice-7 (1).pdf to Downloads'],
        },
      },
      {
        case: 'data: with the storage full: nothing half-written kept, the user told',
        fields: { url: `data:application/pdf;base64,${pdf}`, cd: attachment, space: '4' },
        expected: {
          mediaStore: [],
          toasts: ["Couldn't save invoice-7.pdf. Is the phone's storage full?"],
          log: ['W/Downloads: Could not save invoice-7.pdf from a data: address: IOException.'],
        },
      },
      {
        case: 'data: over the size limit: refused, the user and the log told',
        fields: { url: `data:application/octet-stream;base64,${Buffer.alloc(sizeLimit + 1).toString('base64')}` },
        expected: {
          mediaStore: [],
          toasts: ['This file is too large to download in the app.'],
          log: [`W/Downloads: Not saved: a data: address over the size limit of ${sizeLimit} bytes.`],
        },
      },
      {
        case: 'data: whose base64 is broken: refused',
        fields: { url: 'data:;base64,SGVsbG8*' },
        expected: {
          mediaStore: [],
          toasts: ["This file can't be downloaded in the app."],
          log: ['W/Downloads: Not saved: a data: address whose base64 does not decode.'],
        },
      },
      {
        case: 'a scheme the web view cannot fetch',
        fields: { url: 'ftp://files.example.com/a.zip?token=s3cret' },
        expected: {
          requests: [],
          toasts: ["This file can't be downloaded in the app."],
          log: ['W/Downloads: Not downloaded: the web view cannot fetch a ftp: address.'],
        },
      },
      {
        case: 'blob: of the site, its bytes posted by the site’s page with the nonce: saved',
        fields: { url: blob, cd: attachment, post: 'https://example.com|main|issued|application/pdf|' + pdf },
        expected: {
          mediaStore: [
            {
              _display_name: 'invoice-7.pdf',
              mime_type: 'application/pdf',
              relative_path: 'Download',
              is_pending: 0,
              hex: '255044462d312e370a',
              in: 'content://media/external/downloads',
            },
          ],
          toasts: ['Saved invoice-7.pdf to Downloads'],
          log: [],
        },
      },
      {
        case: 'blob: with no name: "download"',
        fields: { url: blob, post: 'https://example.com|main|issued|text/plain|SGk=' },
        expected: {
          mediaStore: [expect.objectContaining({ _display_name: 'download', mime_type: 'text/plain', hex: hex('Hi') })] as never,
        },
      },
      {
        case: 'blob: posted twice with one nonce: saved once',
        fields: {
          url: blob,
          cd: attachment,
          post: ['https://example.com|main|issued|application/pdf|' + pdf, 'https://example.com|main|issued|application/pdf|' + pdf],
        },
        expected: {
          mediaStore: [expect.objectContaining({ _display_name: 'invoice-7.pdf' })] as never,
          log: ["W/Downloads: Ignored a file posted by the site's page: it answers no download the app started."],
        },
      },
      {
        case: 'blob: a post from another origin, then from the site: only the site’s saved',
        fields: {
          url: blob,
          cd: attachment,
          post: ['https://other.example|main|issued|application/pdf|SGk=', 'https://example.com|main|issued|application/pdf|' + pdf],
        },
        expected: {
          mediaStore: [expect.objectContaining({ hex: '255044462d312e370a' })] as never,
          log: ["W/Downloads: Ignored a file posted by https://other.example: only the site's page may post one."],
        },
      },
      {
        case: 'blob: a post from a frame of the site: ignored',
        fields: { url: blob, post: 'https://example.com|frame|issued|application/pdf|' + pdf },
        expected: {
          mediaStore: [],
          log: ["W/Downloads: Ignored a file posted by https://example.com in a frame: only the site's page may post one."],
        },
      },
      {
        case: 'blob: a post from a look-alike origin: ignored',
        fields: {
          url: blob,
          post: [
            'https://example.com.evil.test|main|issued|application/pdf|' + pdf,
            'http://example.com|main|issued|application/pdf|' + pdf,
            'https://example.com:8443|main|issued|application/pdf|' + pdf,
          ],
        },
        expected: {
          mediaStore: [],
          log: [
            "W/Downloads: Ignored a file posted by https://example.com.evil.test: only the site's page may post one.",
            "W/Downloads: Ignored a file posted by http://example.com: only the site's page may post one.",
            "W/Downloads: Ignored a file posted by https://example.com:8443: only the site's page may post one.",
          ],
        },
      },
      {
        case: 'blob: a post with a nonce the app did not give: ignored',
        fields: { url: blob, post: 'https://example.com|main|0123456789abcdef0123456789abcdef|application/pdf|' + pdf },
        expected: {
          mediaStore: [],
          log: ["W/Downloads: Ignored a file posted by the site's page: it answers no download the app started."],
        },
      },
      {
        case: 'blob: a post that is not nonce, type and bytes: ignored',
        fields: { url: blob, post: 'https://example.com|main|just some text' },
        expected: {
          mediaStore: [],
          log: ["W/Downloads: Ignored a file posted by the site's page: it answers no download the app started."],
        },
      },
      {
        case: 'blob: whose posted bytes are not base64: not saved',
        fields: { url: blob, post: 'https://example.com|main|issued|application/pdf|***' },
        expected: {
          mediaStore: [],
          log: ["W/Downloads: Not saved: the site's blob, read as a data: address whose base64 does not decode."],
        },
      },
      {
        case: 'blob: of another origin: nothing read, the page’s console and the log say why',
        fields: {
          url: 'blob:https://other.example/4f2a6c1e-8d3b-4a57-9c0e-1b2d3e4f5a6b',
          post: 'https://example.com|main|issued|application/pdf|' + pdf,
        },
        expected: {
          mediaStore: [],
          log: [
            'W/Downloads: Not saved: a blob: address of https://other.example; the app reads blob: addresses of https://example.com only.',
            "W/Downloads: Ignored a file posted by the site's page: it answers no download the app started.",
          ],
        },
      },
      {
        case: 'blob: of an opaque origin (a sandboxed frame)',
        fields: { url: 'blob:null/4f2a6c1e-8d3b-4a57-9c0e-1b2d3e4f5a6b' },
        expected: {
          log: ['W/Downloads: Not saved: a blob: address of an opaque origin; the app reads blob: addresses of https://example.com only.'],
        },
      },
      {
        case: 'blob: where the installed WebView has no web message listener: the user told to update it',
        fields: { url: blob, listener: 'false' },
        expected: {
          listeners: [],
          scripts: [],
          toasts: ["This file can't be downloaded in the app. Update Android System WebView and try again."],
          log: [
            "W/Downloads: Not saved: this phone's WebView cannot hand a page's blob: files to the app; updating Android System WebView would.",
          ],
        },
      },
    ];
    let outcomes: Outcome[];
    beforeAll(() => {
      outcomes = run(rows.map(({ fields }) => download(fields)));
    });

    it.each(rows.map((row, i) => ({ ...row, i })))('$case', ({ i, expected }) => {
      expect(outcomes[i]).toMatchObject({ taken: true, ...expected });
    });

    it('registers the listener for the site’s origin alone, when each web view is made', () => {
      expect(outcomes[0].listeners).toEqual(['__webViewHostDownloads https://example.com']);
    });

    it('reads a blob of the site once in the page, with a nonce of its own each time, and adds nothing else', () => {
      const blobRows = rows.map((row, i) => ({ row, i })).filter(({ row }) => row.fields.url === blob && row.fields.listener === undefined);
      const nonces = blobRows.map(({ i }) => {
        expect(outcomes[i].scripts).toHaveLength(1);
        const script = outcomes[i].scripts[0];
        expect(script).toContain(JSON.stringify(blob));
        return /, "([0-9a-f]{32})", \d+\);$/.exec(script)?.[1];
      });
      expect(nonces.every(Boolean)).toBe(true);
      expect(new Set(nonces).size).toBe(nonces.length);
    });

    it('never logs or shows an address’s path or query', () => {
      for (const outcome of outcomes) {
        for (const line of [...outcome.log, ...outcome.toasts]) {
          expect(line).not.toMatch(/s3cret|invoices|4f2a6c1e|account/);
        }
      }
    });
  });

  it('turns blob: downloads off, and says so, when the manifest names no site', () => {
    const [outcome] = run([download({ site: '-', url: 'blob:https://example.com/4f2a6c1e-8d3b-4a57-9c0e-1b2d3e4f5a6b' })]);
    expect(outcome).toMatchObject({
      listeners: [],
      scripts: [expect.stringContaining('console.warn')],
      log: [
        "W/Downloads: blob: downloads are off: the app's manifest names no site origin.",
        'W/Downloads: Not saved: a blob: address of https://example.com; the app reads blob: addresses of the site only.',
      ],
    });
  });
});
