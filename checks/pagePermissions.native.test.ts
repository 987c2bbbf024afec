/**
 * The patched web view's Android decisions on a page's camera, microphone and location
 * requests and on file inputs, run as compiled (checks/native/run.sh) against an app that
 * lists some capabilities for https://example.com and a system that answers as each row says.
 * Needs the native-check tool and a JDK; without them the suite is skipped, and says why.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { projectRoot } from './project';

jest.setTimeout(300_000);

const tool = [process.env.NATIVE_CHECK_TOOL, path.join(projectRoot, '../shared/tools/native-check'), path.join(projectRoot, '../../shared/tools/native-check')]
  .filter((dir): dir is string => !!dir)
  .find((dir) => fs.existsSync(path.join(dir, 'compile.sh')));
const hasJdk = spawnSync('javac', ['-version']).status === 0;
const missing = !tool ? 'the native-check tool (NATIVE_CHECK_TOOL)' : !hasJdk ? 'a JDK (javac)' : undefined;

type Capability = 'camera' | 'microphone' | 'location';
type Outcome = {
  page: string[];
  atOnce: string[];
  asked: string[];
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

/** The rule: the site's origin and a listed capability ask the system; the page gets its answer. */
const table = (['camera', 'microphone', 'location'] as Capability[]).flatMap((capability) =>
  [true, false].flatMap((inList) =>
    origins.flatMap(({ origin, address, isSite, named }) =>
      answers
        .filter((answer) => answer !== 'approximate' || capability === 'location')
        .map((answer) => {
          const mayAsk = inList && !!isSite;
          const asked = mayAsk && answer !== 'already';
          const granted = mayAsk && ['granted', 'approximate', 'already'].includes(answer);
          return {
            capability,
            listed: inList ? capability : 'not listed',
            origin,
            answer,
            line: [inList ? [capability, ...others(capability)].join(',') : others(capability).join(','), capability, address, answer].join('\t'),
            page: !mayAsk ? ['denied'] : answer === 'cancelled' ? [] : [granted ? 'granted' : 'denied'],
            atOnce: !mayAsk || answer === 'already' ? [granted ? 'granted' : 'denied'] : [],
            asked: asked ? [askedFor[capability]] : [],
            log: !isSite
              ? [`W/PagePermissions: Refused the ${capability} to ${named}: only pages of ${site} may ask for it.`]
              : !inList
                ? [`W/PagePermissions: Refused the ${capability} to ${site}: add '${capability}' to pagePermissions in src/settings.ts to let the site's pages ask for it.`]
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
      log: ["W/PagePermissions: Refused the camera to https://example.com: add 'camera' to pagePermissions in src/settings.ts to let the site's pages ask for it."],
    },
  },
  {
    case: 'another origin with a path and a query: the log names its origin only',
    line: ['camera', 'camera', 'https://other.example/account?token=s3cret#x', 'granted'],
    expected: { page: ['denied'], asked: [], log: ['W/PagePermissions: Refused the camera to https://other.example: only pages of https://example.com may ask for it.'] },
  },
  {
    case: 'a user name before the host: no origin has one, refused',
    line: ['camera', 'camera', 'https://example.com@evil.test/', 'granted'],
    expected: {
      page: ['denied'],
      asked: [],
      log: ['W/PagePermissions: Refused the camera to an address that is not a web origin: only pages of https://example.com may ask for it.'],
    },
  },
  {
    case: 'an opaque origin',
    line: ['camera', 'camera', 'null', 'granted'],
    expected: {
      page: ['denied'],
      asked: [],
      log: ['W/PagePermissions: Refused the camera to an address that is not a web origin: only pages of https://example.com may ask for it.'],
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
      log: ["W/PagePermissions: Refused the microphone to https://example.com: add 'microphone' to pagePermissions in src/settings.ts to let the site's pages ask for it."],
    },
  },
  {
    case: 'camera and microphone together, from another origin: both named',
    line: ['camera,microphone', 'camera+microphone', 'https://other.example/', 'granted'],
    expected: {
      page: ['denied'],
      asked: [],
      log: ['W/PagePermissions: Refused the camera and the microphone to https://other.example: only pages of https://example.com may ask for it.'],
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
const fileRequest = { capture: 'file-capture-image', chooser: 'file-chooser-image', pdf: 'file-chooser-pdf' } as Record<string, string>;

const lines = [
  ...table.map((row) => row.line),
  ...single.map((row) => row.line.join('\t')),
  ...fileInputs.map((row) => [row.listed, fileRequest[row.input], '-', row.answer].join('\t')),
];

(missing ? describe.skip : describe)(`page permissions on Android, run as compiled${missing ? ` (skipped: no ${missing})` : ''}`, () => {
  let outcomes: Outcome[];
  beforeAll(() => {
    const run = spawnSync(path.join(projectRoot, 'checks/native/run.sh'), {
      cwd: projectRoot,
      input: `${lines.join('\n')}\n`,
      encoding: 'utf8',
      env: { ...process.env, NATIVE_CHECK_TOOL: tool },
      timeout: 280_000,
    });
    if (run.status !== 0) {
      throw new Error(`checks/native/run.sh failed (${run.status}):\n${run.stderr}\n${run.stdout}`);
    }
    outcomes = run.stdout.trim().split('\n').map((line) => JSON.parse(line) as Outcome);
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

  it.each(fileInputs)('file input ($input), $listed listed, camera $answer: asks $asked, starts $started', ({ listed, input, answer, asked, started }) => {
    expect(outcome([listed, fileRequest[input], '-', answer].join('\t'))).toMatchObject({ asked, started, log: [] });
  });
});
