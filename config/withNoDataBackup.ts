/**
 * Keeps the web view's cookies and storage (the user's signed-in sessions) on
 * this phone. `android.allowBackup: false` stops cloud backup, but from Android
 * 12 on device-to-device transfer ignores it and reads these rules instead, so
 * the rules exclude every data domain from both.
 */
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

import { withXmlResource } from './withXmlResource';

const domains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

const excludeAll = domains.map((domain) => `    <exclude domain="${domain}" path="." />`).join('\n');

const dataExtractionRules = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludeAll}
  </cloud-backup>
  <device-transfer>
${excludeAll}
  </device-transfer>
</data-extraction-rules>
`;

export const withNoDataBackup: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    (application.$ as Record<string, string>)['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    return mod;
  });
  return withXmlResource(config, { name: 'data_extraction_rules', contents: dataExtractionRules });
};
