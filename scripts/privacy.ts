// Answers for Google Play's Data safety form and App Store Connect's App Privacy,
// from src/settings.ts: what the app itself collects (Firebase Cloud Messaging's
// identifiers), what it does not, and what only the site can answer.
//
//   npm run privacy [-- --help]
import { parseArgs } from 'node:util';

import { settings } from '../src/settings';
import type { PageCapability, Settings } from '../config/checkSettings';
import { checkAppName, checkHomeUrl, checkPagePermissions } from '../config/checkSettings';

const usage = `Usage: npm run privacy [-- --help]

Prints answers for the stores' privacy forms (Google Play's Data safety, App Store
Connect's App Privacy), from src/settings.ts: appName, homeUrl and pagePermissions.
It reads nothing else and writes nothing.

  --help   this text

See docs/publishing.md.`;

/** What a page may gather through each capability, in each form's own words. */
const byCapability: Record<PageCapability, { play: string; apple: string; what: string }> = {
  camera: {
    play: 'Photos and videos: Photos, Videos',
    apple: 'User Content: Photos or Videos',
    what: 'pictures and videos from the camera',
  },
  microphone: { play: 'Audio: Voice or sound recordings', apple: 'User Content: Audio Data', what: 'sound from the microphone' },
  location: {
    play: 'Location: Approximate location, Precise location',
    apple: 'Location: Precise Location, Coarse Location',
    what: "the phone's location",
  },
};

function answers(owner: Settings, listed: PageCapability[]): string {
  const site = new URL(owner.homeUrl).host;
  const lines = [
    `Privacy answers for ${owner.appName} (${owner.homeUrl}), from src/settings.ts`,
    '',
    'What the app itself collects',
    "  - Firebase Cloud Messaging's registration token and the Firebase installation ID, sent to",
    '    Google (Firebase) at every start so that pushes can reach this phone, with the device model,',
    "    the OS and app versions (Firebase's user agent); the app sends them nowhere else.",
    'What it does not collect',
    '  - no analytics, crash reports, advertising id, contacts or files of its own; no tracking.',
    "  - the web view's cookies and storage (the user's sessions) stay on the phone, left out of",
    '    backups and device transfers.',
    `What depends on ${site}`,
    `  - everything its pages collect: a sign-in (name, email address), orders, payments, messages,`,
    "    uploads (a file input offers the camera app and the phone's files whatever the settings),",
    '    its own analytics or ads. Answer for those as for the site.',
    ...(listed.length > 0
      ? [
          `  - pagePermissions lets its pages ask for ${listed.map((c) => byCapability[c].what).join(', ')}:`,
          '    collected if the pages send it to the site.',
        ]
      : ['  - pagePermissions is empty: no page may use the camera, the microphone or the location itself.']),
    '',
    'Google Play: Data safety (Play Console, the app, Policy and programs, App content, Data safety)',
    '  Does your app collect or share any of the required user data types?   Yes',
    '  Is all of the user data collected by your app encrypted in transit?   Yes (https only)',
    `  Do you provide a way for users to request that their data is deleted? as ${site} does`,
    '  Data types:',
    '    Device or other IDs: collected, not shared (Firebase processes it for you), not',
    '      processed ephemerally, required; purpose: App functionality (notifications)',
    ...listed.map((c) => `    ${byCapability[c].play}: if the pages send it to the site; its purposes are the site's`),
    "    and each data type the site's pages collect",
    '',
    'App Store: App Privacy (App Store Connect, the app, App Privacy)',
    '  Data types:',
    '    Identifiers: Device ID: App Functionality; not linked to the user; not used for tracking',
    ...listed.map((c) => `    ${byCapability[c].apple}: if the pages send it to the site; as the site uses it`),
    "    and each data type the site's pages collect",
    "  Tracking: No, unless the site's pages track users across other companies' apps and sites",
    '',
    `Both stores need a privacy policy address: the site's own (for example https://${site}/privacy),`,
    'naming the app. Check every answer against what the site does: these cover the app alone.',
  ];
  return lines.join('\n');
}

function main(): number {
  let help: boolean | undefined;
  try {
    ({ help } = parseArgs({ options: { help: { type: 'boolean' } } }).values);
  } catch (error) {
    console.error(`npm run privacy: ${(error as Error).message.split('\n')[0]}\n\n${usage}`);
    return 2;
  }
  if (help) {
    console.log(usage);
    return 0;
  }
  const owner: Settings = settings;
  checkAppName(owner.appName);
  checkHomeUrl(owner.homeUrl);
  console.log(answers(owner, checkPagePermissions(owner.pagePermissions)));
  return 0;
}

try {
  process.exitCode = main();
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
}
