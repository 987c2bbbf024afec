// Fetches the site's two link files from the live site, as Android's and Apple's
// verifiers do, and says point by point what would make verification fail and
// what that turns off: links into the app, saved passwords, passkeys.
// Exits 1 on any failure.
//
//   npm run check-site [-- --origin https://staging.example.com]
//
// The files are read from homeUrl's host on the default port, where both
// platforms look for them; --origin reads them from another https origin instead.
import { settings } from '../src/settings';
import type { Settings } from '../config/checkSettings';
import { checkAndroidSigningFingerprints, checkAppleTeamId, checkHomeUrl } from '../config/checkSettings';
import { appleAppSiteAssociationPoints, assetLinksPoints, fetchFile, type Point } from '../config/checkSite';
import { appleAppId, appleAppSiteAssociationPath, assetLinksPath, siteOf } from '../config/siteLinks';
import { readCommandLine } from './commandLine.mjs';

const command = {
  name: 'check-site',
  about:
    "fetches the site's two link files (.well-known/assetlinks.json and .well-known/apple-app-site-association) " +
    "as Android's and Apple's verifiers do, and says point by point what would make verification fail and what that " +
    'turns off: links into the app, saved passwords, passkeys. Exits 1 on any failure.',
  options: {
    origin: {
      type: 'string',
      value: 'URL',
      help:
        "Read the files from this https origin (such as https://staging.example.com) instead of homeUrl's host on port 443, " +
        'where both platforms look for them.',
    },
  },
} as const;

/** homeUrl as the project ships it, before the owner has set their site. */
const defaultHomeUrl = 'https://example.com';

const labels: Record<Point['level'], string> = { ok: 'ok  ', fail: 'FAIL', note: 'note' };

/** The origin given with --origin: https, nothing after the host and port. */
function originOf(value: string): string {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || url.protocol !== 'https:' || url.pathname !== '/' || url.search || url.hash || url.username) {
    throw new Error(`check-site: --origin must be an https origin such as "https://staging.example.com"; got "${value}".`);
  }
  return url.origin;
}

async function main(): Promise<number> {
  const values = readCommandLine(command).values as { origin?: string };
  const owner: Settings = settings;
  checkHomeUrl(owner.homeUrl);
  if (new URL(owner.homeUrl).origin === defaultHomeUrl) {
    if (values.origin === undefined) {
      console.error(
        `check-site: homeUrl in src/settings.ts is still ${defaultHomeUrl}, the project's default: set your site's address ` +
          '(npm run init -- https://your.site does it), or name the site to read with --origin.',
      );
      return 1;
    }
    console.log(`note homeUrl in src/settings.ts is still ${defaultHomeUrl}, the project's default; the files are compared with its ids`);
  }
  const fingerprints = checkAndroidSigningFingerprints(owner.androidSigningFingerprints);
  checkAppleTeamId(owner.appleTeamId);

  const { host, port } = siteOf(owner.homeUrl);
  const origin = values.origin === undefined ? `https://${host}` : originOf(values.origin);
  console.log(`Checking ${origin}${values.origin === undefined ? ', the host of homeUrl' : ''}`);
  if (port && values.origin === undefined) {
    console.log(`note homeUrl has port ${port}; both platforms fetch these files from the host on port 443`);
  }

  const appId = owner.appleTeamId && appleAppId(owner.appleTeamId, owner.iosBundleIdentifier);
  const checks = [
    {
      title: 'Android',
      urlPath: assetLinksPath,
      points: async (url: string) => assetLinksPoints(await fetchFile(url), owner.androidPackage, fingerprints),
    },
    {
      title: 'iOS',
      urlPath: appleAppSiteAssociationPath,
      points: async (url: string) => {
        const fetched = await fetchFile(url);
        const missing = 'status' in fetched && fetched.status >= 400;
        return appleAppSiteAssociationPoints(fetched, appId, missing ? await fetchFile(`${url}.json`) : undefined);
      },
    },
  ];
  let failures = 0;
  for (const check of checks) {
    const url = `${origin}${check.urlPath}`;
    console.log(`\n${check.title} links, saved passwords and passkeys: ${url}`);
    for (const point of await check.points(url)) {
      console.log(`  ${labels[point.level]} ${point.text}`);
      failures += point.level === 'fail' ? 1 : 0;
    }
  }
  console.log(
    failures === 0
      ? '\nBoth files are as the platforms read them.'
      : `\n${failures} ${failures === 1 ? 'problem' : 'problems'} would make verification fail.`,
  );
  return failures === 0 ? 0 : 1;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: Error) => {
    console.error(error.message);
    process.exitCode = 1;
  },
);
