/**
 * The app's half of the association with the site, for sign-ins: Google's
 * password manager shares the site's saved passwords and passkeys with an app
 * whose manifest points at the site's assetlinks.json (or that the Play Console
 * affiliates with the site). App Links need no such statement: the site's file
 * alone verifies them.
 */
import { AndroidConfig, type ConfigPlugin, withAndroidManifest, withStringsXml } from 'expo/config-plugins';

import { androidStringResource } from './androidStringResource';
import { assetLinksPath, siteOf } from './siteLinks';

const name = 'asset_statements';

/** The statement list, as a string resource that Android's resource compiler reads back as JSON. */
export function assetStatements(homeUrl: string): string {
  // Always fetched from the host on 443, like the verification of App Links.
  const statements = [{ include: `https://${siteOf(homeUrl).host}${assetLinksPath}` }];
  return androidStringResource(JSON.stringify(statements));
}

export const withAssetStatements: ConfigPlugin<{ homeUrl: string }> = (config, { homeUrl }) => {
  config = withStringsXml(config, (mod) => {
    mod.modResults = AndroidConfig.Strings.setStringItem(
      [{ $: { name, translatable: 'false' }, _: assetStatements(homeUrl) }],
      mod.modResults,
    );
    return mod;
  });
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, name, `@string/${name}`, 'resource');
    return mod;
  });
};
