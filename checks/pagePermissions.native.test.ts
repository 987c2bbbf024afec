/**
 * The web view's Android decisions on a page's camera, microphone and location requests and on
 * file inputs, run as compiled (checks/native/android/run.sh: the patched library and our
 * module, modules/web-view-host) against an app that lists some capabilities for
 * https://example.com, React Native's activity, and a user who answers as each row says.
 * Needs a JDK (.ci/run installs one); without it the suite is skipped, and says why.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { projectRoot } from './project';

jest.setTimeout(300_000);

const hasJdk = spawnSync('javac', ['-version']).status === 0;
const missing = !hasJdk ? 'a JDK (javac)' : undefined;

type Capability = 'camera' | 'microphone' | 'location';
type Outcome = {
  page: string[];
  atOnce: string[];
  asked: string[];
  app: string[];
  retained: boolean[];
  overlapping: number;
  started: string[];
  log: string[];
  error?: string;
};

const site = 'https://example.com';
const askedFor: Record<Capability, string> = {
  camera: 'android.permission.CAMERA',
  microphone: 'android.permission.RECORD_AUDIO',
  location: 'android.permission.ACCESS_FINE_LOCATION+android.permission.ACCESS_COARSE_LOCATION',
};
const origins = [
  { origin: 'the site', address: 'https://example.com/', isSite: true },
  { origin: 'the site, its port written', address: 'https://example.com:443/', isSite: true },
  { origin: 'a frame of another origin', address: 'https://widgets.example.net/', named: 'https://widgets.example.net' },
  { origin: 'another host', address: 'https://other.example/', named: 'https://other.example' },
  { origin: 'http', address: 'http://example.com/', named: 'http://example.com' },
  { origin: 'another port', address: 'https://example.com:8443/', named: 'https://example.com:8443' },
  { origin: 'a look-alike host', address: 'https://example.com.evil.test/', named: 'https://example.com.evil.test' },
  { origin: 'a look-alike spelling', address: 'https://examp1e.com/', named: 'https://examp1e.com' },
];
const answers = ['granted', 'refused', 'approximate', 'dismissed', 'cancelled', 'already'] as const;
const others = (capability: Capability) => (['camera', 'microphone', 'location'] as Capability[]).filter((c) => c !== capability);

/**
 * The rule: the site's origin and a listed capability ask the system; the page gets its answer.
 * Every answer only where the system is asked; elsewhere it is never asked, so one answer shows the branch.
 */
const table = (['camera', 'microphone', 'location'] as Capability[]).flatMap((capability) =>
  [true, false].flatMap((inList) =>
    origins
      // Not listed: the site, its port written, and one other origin (refused for its origin first).
      .filter(({ origin }) => inList || ['the site', 'the site, its port written', 'another host'].includes(origin))
      .flatMap(({ origin, address, isSite, named }) =>
        answers
          .filter((answer) => answer !== 'approximate' || capability === 'location')
          .filter((answer) => (inList && origin === 'the site') || answer === 'granted')
          .map((answer) => {
            const mayAsk = inList && !!isSite;
            const asked = mayAsk && answer !== 'already';
            const granted = mayAsk && ['granted', 'approximate', 'already'].includes(answer);
            return {
              capability,
              listed: inList ? capability : 'not listed',
              origin,
              answer,
              line: [
                inList ? [capability, ...others(capability)].join(',') : others(capability).join(','),
                capability,
                address,
                answer,
              ].join('\t'),
              page: !mayAsk ? ['denied'] : answer === 'cancelled' ? [] : [granted ? 'granted' : 'denied'],
              atOnce: !mayAsk || answer === 'already' ? [granted ? 'granted' : 'denied'] : [],
              asked: asked ? [askedFor[capability]] : [],
              log: !isSite
                ? [`W/PagePermissions: Refused the ${capability} to ${named}: only pages of ${site} may ask for it.`]
                : !inList
                  ? [
                      `W/PagePermissions: Refused the ${capability} to ${site}: add '${capability}' to pagePermissions in src/settings.ts to let the site's pages ask for it.`,
                    ]
                  : [],
            };
          }),
      ),
  ),
);

const single = [
  {
    case: 'the site asks twice for a capability not listed: refused both times, the owner told once',
    line: ['-', 'camera', 'https://example.com/', 'twice'],
    expected: {
      page: ['denied', 'denied'],
      asked: [],
      log: [
        "W/PagePermissions: Refused the camera to https://example.com: add 'camera' to pagePermissions in src/settings.ts to let the site's pages ask for it.",
      ],
    },
  },
  {
    case: 'another origin with a path and a query: the log names its origin only',
    line: ['camera', 'camera', 'https://other.example/account?token=s3cret#x', 'granted'],
    expected: {
      page: ['denied'],
      asked: [],
      log: ['W/PagePermissions: Refused the camera to https://other.example: only pages of https://example.com may ask for it.'],
    },
  },
  {
    case: 'a user name before the host: no origin has one, refused',
    line: ['camera', 'camera', 'https://example.com@evil.test/', 'granted'],
    expected: {
      page: ['denied'],
      asked: [],
      log: [
        'W/PagePermissions: Refused the camera to an address that is not a web origin: only pages of https://example.com may ask for it.',
      ],
    },
  },
  {
    case: 'an opaque origin',
    line: ['camera', 'camera', 'null', 'granted'],
    expected: {
      page: ['denied'],
      asked: [],
      log: [
        'W/PagePermissions: Refused the camera to an address that is not a web origin: only pages of https://example.com may ask for it.',
      ],
    },
  },
  {
    case: 'camera and microphone together, both listed',
    line: ['camera,microphone', 'camera+microphone', 'https://example.com/', 'granted'],
    expected: { page: ['granted'], asked: ['android.permission.CAMERA+android.permission.RECORD_AUDIO'], log: [] },
  },
  {
    case: 'camera and microphone together, the microphone not listed: all refused, the microphone named',
    line: ['camera', 'camera+microphone', 'https://example.com/', 'granted'],
    expected: {
      page: ['denied'],
      asked: [],
      log: [
        "W/PagePermissions: Refused the microphone to https://example.com: add 'microphone' to pagePermissions in src/settings.ts to let the site's pages ask for it.",
      ],
    },
  },
  {
    case: 'camera and microphone together, from another origin: both named',
    line: ['camera,microphone', 'camera+microphone', 'https://other.example/', 'granted'],
    expected: {
      page: ['denied'],
      asked: [],
      log: [
        'W/PagePermissions: Refused the camera and the microphone to https://other.example: only pages of https://example.com may ask for it.',
      ],
    },
  },
  {
    case: 'the camera, then the location before the system answered: each asked in turn, each answered',
    line: ['camera,location', 'camera&location', 'https://example.com/', 'granted'],
    expected: {
      page: ['granted', 'granted'],
      asked: ['android.permission.CAMERA', 'android.permission.ACCESS_FINE_LOCATION+android.permission.ACCESS_COARSE_LOCATION'],
      // Android answers a second request made while one is up with nothing.
      overlapping: 0,
      log: [],
    },
  },
  {
    case: 'the camera with protected media in one request: refused whole, at once, and said so',
    line: ['camera,microphone,location', 'camera+protected-media', 'https://example.com/', 'granted'],
    expected: {
      page: ['denied'],
      atOnce: ['denied'],
      asked: [],
      log: [
        "W/PagePermissions: Refused a page's request for the camera or microphone together with another resource: [android.webkit.resource.VIDEO_CAPTURE, android.webkit.resource.PROTECTED_MEDIA_ID]",
      ],
    },
  },
  {
    // React Native's activity holds one permission listener, and Android answers a request made
    // while another is on screen with empty arrays: the page's request must wait its turn.
    case: "the app's notification prompt is up when the site asks for the camera: both answered, the camera after",
    line: ['camera', 'notification&camera', 'https://example.com/', 'granted'],
    expected: {
      page: ['granted'],
      asked: ['android.permission.POST_NOTIFICATIONS', 'android.permission.CAMERA'],
      app: ['android.permission.POST_NOTIFICATIONS granted'],
      log: ['I/PagePermissions: another permission dialog is up; asking for [android.permission.CAMERA] once the app is back from it'],
    },
  },
  {
    case: "the app's notification prompt is up when the site asks for the location: both answered, the location after",
    line: ['location', 'notification&location', 'https://example.com/', 'refused'],
    expected: {
      page: ['denied'],
      asked: ['android.permission.POST_NOTIFICATIONS', 'android.permission.ACCESS_FINE_LOCATION+android.permission.ACCESS_COARSE_LOCATION'],
      app: ['android.permission.POST_NOTIFICATIONS refused'],
      log: [
        'I/PagePermissions: another permission dialog is up; asking for [android.permission.ACCESS_FINE_LOCATION, android.permission.ACCESS_COARSE_LOCATION] once the app is back from it',
      ],
    },
  },
  {
    case: 'a frame of the site in a page of another site asks for the camera: refused, the page named',
    line: ['camera', 'camera', 'https://example.com/', 'granted', 'https://other.example/account?token=s3cret'],
    expected: {
      page: ['denied'],
      asked: [],
      log: [
        'W/PagePermissions: Refused the camera to https://example.com in a page of https://other.example: only pages of https://example.com may ask for it.',
      ],
    },
  },
  {
    case: 'a frame of the site in a page of another site asks for the location: refused, the page named',
    line: ['location', 'location', 'https://example.com/', 'granted', 'https://other.example/'],
    expected: {
      page: ['denied'],
      asked: [],
      log: [
        'W/PagePermissions: Refused the location to https://example.com in a page of https://other.example: only pages of https://example.com may ask for it.',
      ],
    },
  },
  {
    case: 'a frame of the site in a page with no web origin (a data: page) asks for the camera: refused',
    line: ['camera', 'camera', 'https://example.com/', 'granted', 'data:text/html,<iframe>'],
    expected: {
      page: ['denied'],
      asked: [],
      log: [
        'W/PagePermissions: Refused the camera to https://example.com in a page that is not a web origin: only pages of https://example.com may ask for it.',
      ],
    },
  },
  {
    case: 'the site asks for the camera while the app has no activity: refused, and said so',
    line: ['camera', 'camera', 'https://example.com/', 'no-activity'],
    expected: {
      page: ['denied'],
      asked: [],
      log: ['W/PagePermissions: cannot ask for [android.permission.CAMERA]: there is no activity; the page is refused'],
    },
  },
  {
    case: 'protected media keeps its handling, whatever the list',
    line: ['camera,microphone,location', 'protected-media', 'https://example.com/', 'granted'],
    expected: { page: ['denied'], asked: ['android.webkit.resource.PROTECTED_MEDIA_ID'], log: [] },
  },
];

const camera = 'android.media.action.IMAGE_CAPTURE';
const chooser = (...offers: string[]) => `android.intent.action.CHOOSER offering [${offers.join(', ')}]`;
const fileInputs = [
  { listed: 'camera', input: 'capture', answer: 'granted', asked: ['android.permission.CAMERA'], started: [camera] },
  { listed: 'camera', input: 'capture', answer: 'refused', asked: ['android.permission.CAMERA'], started: [chooser()] },
  { listed: 'camera', input: 'capture', answer: 'already', asked: [], started: [camera] },
  { listed: 'camera', input: 'chooser', answer: 'granted', asked: ['android.permission.CAMERA'], started: [chooser(camera)] },
  { listed: 'camera', input: 'chooser', answer: 'refused', asked: ['android.permission.CAMERA'], started: [chooser()] },
  { listed: 'camera', input: 'pdf', answer: 'refused', asked: [], started: [chooser()] },
  // CAMERA undeclared: the camera app takes the picture, as before.
  { listed: 'location', input: 'capture', answer: 'refused', asked: [], started: [camera] },
  { listed: 'location', input: 'chooser', answer: 'refused', asked: [], started: [chooser(camera)] },
  { listed: '-', input: 'pdf', answer: 'refused', asked: [], started: [chooser()] },
];
/** What the page's file input gets back, as the chooser or camera returns or not. */
const fileResults = [
  { case: 'a file chosen: the page gets it', listed: '-', input: 'pdf', answer: 'picked', page: ['files'], started: [chooser()], log: [] },
  {
    case: 'the chooser backed out of: the page gets no files',
    listed: '-',
    input: 'pdf',
    answer: 'backed-out',
    page: ['no files'],
    started: [chooser()],
    log: [],
  },
  {
    case: "another module's result first: the page waits for its own",
    listed: '-',
    input: 'pdf',
    answer: 'foreign-result',
    page: ["waiting after another module's result", 'files'],
    started: [chooser()],
    log: [],
  },
  {
    case: 'a capture input with no camera app: the file chooser instead, and said so',
    listed: 'location',
    input: 'capture',
    answer: 'no-camera-app',
    page: [],
    started: [chooser(camera)],
    log: [
      'W/RNCWebViewModule: there is no Activity to handle this Intent (android.content.ActivityNotFoundException)',
      'W/RNCWebViewModule: there is no camera app for a capture input; showing the file chooser',
    ],
  },
  {
    case: 'a second input before the first came back: the first gets no files, the second its chooser',
    listed: '-',
    input: 'pdf',
    answer: 'again',
    page: ['input 1: no files'],
    started: [chooser(), chooser()],
    log: [],
  },
  {
    case: 'no activity to show a chooser: the page gets no files, and it is said',
    listed: '-',
    input: 'pdf',
    answer: 'no-activity',
    page: ['no files'],
    started: [],
    log: ['W/RNCWebViewModule: there is no Activity to show a file chooser'],
  },
];
const fileRequest = { capture: 'file-capture-image', chooser: 'file-chooser-image', pdf: 'file-chooser-pdf' } as Record<string, string>;

/** System back while a page's video is fullscreen: leaves fullscreen first, then means what it did. */
const fullscreen = [
  { case: "back leaves fullscreen, and the next back is the app's", answer: 'back', page: ['back: left fullscreen', 'back: to the app'] },
  {
    case: "once the page has left fullscreen itself, back is the app's",
    answer: 'page-leaves',
    page: ['back: to the app', 'back: to the app'],
  },
];

const lines = [
  ...table.map((row) => row.line),
  ...single.map((row) => row.line.join('\t')),
  ...fileInputs.map((row) => [row.listed, fileRequest[row.input], '-', row.answer].join('\t')),
  ...fileResults.map((row) => [row.listed, fileRequest[row.input], '-', row.answer].join('\t')),
  ...fullscreen.map((row) => ['-', 'fullscreen', '-', row.answer].join('\t')),
];

(missing ? describe.skip : describe)(`page permissions on Android, run as compiled${missing ? ` (skipped: no ${missing})` : ''}`, () => {
  let outcomes: Outcome[];
  beforeAll(() => {
    const run = spawnSync(path.join(projectRoot, 'checks/native/android/run.sh'), {
      cwd: projectRoot,
      input: `${lines.join('\n')}\n`,
      encoding: 'utf8',
      timeout: 280_000,
    });
    if (run.status !== 0) {
      throw new Error(`checks/native/android/run.sh failed (${run.status}):\n${run.stderr}\n${run.stdout}`);
    }
    outcomes = run.stdout
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Outcome);
    expect(outcomes).toHaveLength(lines.length);
  });
  const outcome = (line: string) => outcomes[lines.indexOf(line)];

  it.each(table)('$capability ($listed) asked by $origin, system $answer', ({ line, page, atOnce, asked, log }) => {
    const got = outcome(line);
    expect(got.error).toBeUndefined();
    expect(got).toMatchObject({ page, atOnce, asked, log });
    // The web view keeps no grant of its own: every answer is for this page load only.
    expect(got.retained.every((retain) => !retain)).toBe(true);
  });

  it.each(single)('$case', ({ line, expected }) => {
    expect(outcome(line.join('\t'))).toMatchObject(expected);
  });

  it.each(fileInputs)(
    'file input ($input), $listed listed, camera $answer: asks $asked, starts $started',
    ({ listed, input, answer, asked, started }) => {
      expect(outcome([listed, fileRequest[input], '-', answer].join('\t'))).toMatchObject({ asked, started, log: [] });
    },
  );

  it.each(fileResults)('file input: $case', ({ listed, input, answer, page, started, log }) => {
    expect(outcome([listed, fileRequest[input], '-', answer].join('\t'))).toMatchObject({ page, started, log });
  });

  it.each(fullscreen)('fullscreen video: $case', ({ answer, page }) => {
    expect(outcome(['-', 'fullscreen', '-', answer].join('\t'))).toMatchObject({ page, log: [] });
  });
});
