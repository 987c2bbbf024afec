/**
 * Keeps the web view's cookies and storage (the user's signed-in sessions) on
 * this phone. `android.allowBackup: false` stops cloud backup, but from Android
 * 12 on device-to-device transfer ignores it and reads these rules instead, so
 * the rules exclude every data domain from both.
 */
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

import { withXmlResource } from './withXmlResource';

const plugin = 'withNoDataBackup';
const rules = '@xml/data_extraction_rules';

const domains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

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
    const application = AndroidConfig.Manifest.getMainApplication(mod.modResults);
    if (!application) {
      throw new Error(`${plugin}: AndroidManifest.xml has no <application> to set the backup rules on.`);
    }
    const attributes = application.$ as Record<string, string>;
    const present = attributes['android:dataExtractionRules'];
    if (present !== undefined && present !== rules) {
      throw new Error(
        `${plugin}: the application already has android:dataExtractionRules="${present}"; the sessions must stay out of backups.`,
      );
    }
    attributes['android:dataExtractionRules'] = rules;
    return mod;
  });
  return withXmlResource(config, { name: 'data_extraction_rules', contents: dataExtractionRules });
};
