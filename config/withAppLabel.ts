/**
 * The name under the launcher icon and in the task switcher, as the settings
 * write it. Expo's own escaping of the label leaves two things to Android's
 * resource compiler (aapt2): a backslash, which it drops with the character's
 * escape, and a leading `?` (or `@type/`), which it reads as a reference and
 * stops the build on. So the label is written here, escaped whole, and marked
 * untranslatable, which Expo writes out as it stands.
 */
import { AndroidConfig, type ConfigPlugin, withStringsXml } from 'expo/config-plugins';

import { androidStringResource } from './androidStringResource';

export const withAppLabel: ConfigPlugin = (config) =>
  withStringsXml(config, (mod) => {
    mod.modResults = AndroidConfig.Strings.setStringItem(
      [{ $: { name: 'app_name', translatable: 'false' }, _: androidStringResource(config.name) }],
      mod.modResults,
    );
    return mod;
  });
