/**
 * Android App Links: the main activity opens https links to the site once the
 * site's assetlinks.json verifies the app (see siteLinks.ts).
 *
 * Not through `android.intentFilters`: expo-dev-client adds its launch scheme
 * (exp+<slug>) to the first VIEW filter it finds and then strips it from verified
 * ones, so with the https filter already in place the scheme was lost. Plugins
 * applied here run their manifest mods after the dev client's, which has by then
 * made a filter of its own.
 */
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

import { appLinkIntentFilter } from './siteLinks';

const renderIntentFilters = AndroidConfig.IntentFilters.default;

export const withAppLinks: ConfigPlugin<{ homeUrl: string }> = (config, { homeUrl }) =>
  withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    // Marked data-generated, like Expo's own, whose step clears every such filter
    // from an earlier prebuild before this one runs.
    activity['intent-filter'] = [...(activity['intent-filter'] ?? []), ...renderIntentFilters([appLinkIntentFilter(homeUrl)])];
    return mod;
  });
