// The two files the site publishes so that its links open in the app and its
// saved passwords and passkeys work there, written from src/settings.ts into
// <folder>/.well-known/ (default: site/), as the platforms read them. Copy that
// folder's contents to the root of the site.
//
//   npm run site-files [-- --out <folder>]
//
// Writes each file whose settings are set; exits 1 naming any setting missing.
// Prints the origin of each Android signing key, which the site's passkey
// server must accept.
import fs from 'node:fs';
import path from 'node:path';
import { settings } from '../src/settings';
import type { Settings } from '../config/checkSettings';
import {
  checkAndroidPackage,
  checkAndroidSigningFingerprints,
  checkAppleTeamId,
  checkHomeUrl,
  checkIosBundleIdentifier,
} from '../config/checkSettings';
import {
  androidWebAuthnOrigin,
  appleAppId,
  appleAppSiteAssociation,
  appleAppSiteAssociationPath,
  assetLinks,
  assetLinksPath,
  siteFileText,
  siteOf,
} from '../config/siteLinks';
import { readCommandLine } from './commandLine.mjs';

const command = {
  name: 'site-files',
  about:
    'writes the two files the site publishes so that its links open in the app and its saved passwords and passkeys work there ' +
    '(.well-known/assetlinks.json from androidSigningFingerprints, .well-known/apple-app-site-association from appleTeamId, ' +
    'both in src/settings.ts). Exits 1 naming each setting that is missing.',
  options: {
    out: {
      type: 'string',
      value: 'FOLDER',
      help: 'Write the files under FOLDER/.well-known/ (default: site/ in the project). Copy its contents to the root of the site.',
    },
  },
} as const;

function main(): number {
  const { values } = readCommandLine(command);
  const out = path.resolve((values.out as string | undefined) ?? path.join(__dirname, '..', 'site'));
  const owner: Settings = settings;

  checkHomeUrl(owner.homeUrl);
  checkAndroidPackage(owner.androidPackage);
  checkIosBundleIdentifier(owner.iosBundleIdentifier);
  const fingerprints = checkAndroidSigningFingerprints(owner.androidSigningFingerprints);
  checkAppleTeamId(owner.appleTeamId);

  const files = [
    {
      urlPath: assetLinksPath,
      json: fingerprints.length > 0 ? assetLinks(owner.androidPackage, fingerprints) : undefined,
      missing:
        'src/settings.ts: androidSigningFingerprints is empty. Add the SHA-256 fingerprint of every key that signs ' +
        'the app: the EAS key (npx eas-cli credentials, Android, the keystore) and, for installs from Google Play, ' +
        'the Play App Signing key (Play Console, App integrity, App signing). See docs/links-and-sign-in.md, "The settings".',
    },
    {
      urlPath: appleAppSiteAssociationPath,
      json: owner.appleTeamId ? appleAppSiteAssociation(appleAppId(owner.appleTeamId, owner.iosBundleIdentifier)) : undefined,
      missing:
        'src/settings.ts: appleTeamId is not set. Copy the Team ID from your Apple Developer account ' +
        '(Membership details). See docs/links-and-sign-in.md, "The settings".',
    },
  ];

  const { host } = siteOf(owner.homeUrl);
  let missing = 0;
  for (const { urlPath, json, missing: why } of files) {
    const file = path.join(out, urlPath);
    if (json === undefined) {
      console.error(`not written: ${file}\n  ${why}`);
      missing += 1;
      continue;
    }
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, siteFileText(json));
    console.log(`wrote ${file}\n  serve it as https://${host}${urlPath}`);
  }
  if (missing < files.length) {
    console.log('Serve them as they are: status 200, Content-Type application/json, no redirect. Then: npm run check-site');
  }
  if (fingerprints.length > 0) {
    console.log(
      `\nPasskeys in the Android app: the site's passkey server must accept ${fingerprints.length > 1 ? 'these origins' : 'this origin'} beside ${new URL(owner.homeUrl).origin}` +
        ` (docs/links-and-sign-in.md, "The site's passkey server"):`,
    );
    for (const fingerprint of fingerprints) {
      console.log(`  ${androidWebAuthnOrigin(fingerprint)}  for the key ${fingerprint}`);
    }
  }
  return missing > 0 ? 1 : 0;
}

try {
  process.exitCode = main();
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
}
