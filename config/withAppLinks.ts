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
import { isDeepStrictEqual } from 'node:util';

import { appLinkIntentFilter } from './siteLinks';

const renderIntentFilters = AndroidConfig.IntentFilters.default;

export const withAppLinks: ConfigPlugin<{ homeUrl: string }> = (config, { homeUrl }) =>
  withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivity(mod.modResults);
    if (!activity) {
      throw new Error('withAppLinks: AndroidManifest.xml has no main activity to open links to the site.');
    }
    // Marked data-generated, like Expo's own, whose step clears every such filter
    // from an earlier prebuild before this one runs.
    const ours = renderIntentFilters([appLinkIntentFilter(homeUrl)]);
    const others = (activity['intent-filter'] ?? []).filter((filter) => !ours.some((own) => isDeepStrictEqual(own, filter)));
    // A second filter for the host (android.intentFilters, another plugin) would be verified apart from ours.
    const host = new URL(homeUrl).hostname;
    if (others.some((filter) => filter.data?.some((data) => data.$['android:host'] === host))) {
      throw new Error(`withAppLinks: the main activity already has an intent filter for ${host}; only this plugin declares it.`);
    }
    activity['intent-filter'] = [...others, ...ours];
    return mod;
  });
