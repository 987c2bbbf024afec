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

const plugin = 'withEnglishOnly';
const resourceFilter = 'resourceConfigurations += ["en-rUS"]';
const localeConfig = '@xml/locales_config';

export const withEnglishOnly: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplication(mod.modResults);
    if (!application) {
      throw new Error(`${plugin}: AndroidManifest.xml has no <application> to declare the app's languages on.`);
    }
    const attributes = application.$ as Record<string, string>;
    const present = attributes['android:localeConfig'];
    if (present !== undefined && present !== localeConfig) {
      throw new Error(`${plugin}: the application already has android:localeConfig="${present}"; one list of languages must win.`);
    }
    attributes['android:localeConfig'] = localeConfig;
    return mod;
  });
  config = withAppBuildGradle(config, (mod) => {
    const gradle = mod.modResults.contents;
    if (gradle.includes(resourceFilter)) {
      return mod;
    }
    // Another filter would be added to ours, and the APK would keep its languages.
    const other = /^[ \t]*(resourceConfigurations|localeFilters)\b.*$/m.exec(gradle);
    if (other) {
      throw new Error(`${plugin}: app/build.gradle already filters languages (${other[0].trim()}); merge it with ${resourceFilter}.`);
    }
    if (!/^[ \t]*defaultConfig \{$/m.test(gradle)) {
      throw new Error(
        `${plugin}: app/build.gradle has no "defaultConfig {" line to add the language filter to; the native template has changed.`,
      );
    }
    mod.modResults.contents = gradle.replace(
      /^([ \t]*)defaultConfig \{\n/m,
      (line, indent: string) => `${line}${indent}    ${resourceFilter}\n`,
    );
    return mod;
  });
  return withXmlResource(config, { name: 'locales_config', contents: localesConfig });
};
