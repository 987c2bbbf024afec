/**
 * Declares English (United States) as the app's only language: the per-app
 * language list that Android 13+ shows in settings, and the resource filter that
 * leaves other languages' strings from libraries out of the APK.
 */
import { AndroidConfig, type ConfigPlugin, withAndroidManifest, withAppBuildGradle } from 'expo/config-plugins';

import { withXmlResource } from './withXmlResource';

const localesConfig = `<?xml version="1.0" encoding="utf-8"?>
<locale-config xmlns:android="http://schemas.android.com/apk/res/android">
  <locale android:name="en-US" />
</locale-config>
`;

const resourceFilter = 'resourceConfigurations += ["en-rUS"]';

export const withEnglishOnly: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    (application.$ as Record<string, string>)['android:localeConfig'] = '@xml/locales_config';
    return mod;
  });
  config = withAppBuildGradle(config, (mod) => {
    if (!mod.modResults.contents.includes(resourceFilter)) {
      mod.modResults.contents = mod.modResults.contents.replace(
        /defaultConfig \{\n/,
        (line) => `${line}        ${resourceFilter}\n`,
      );
    }
    return mod;
  });
  return withXmlResource(config, { name: 'locales_config', contents: localesConfig });
};
