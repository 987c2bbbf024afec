/**
 * What the site's pages may ask the user for (pagePermissions): each listed capability
 * declares its permissions, with its hardware marked not required, so that Google Play
 * still offers the app to phones without it. The patched web view reads the site's
 * origin and the list from the manifest's meta-data, and grants nothing to anyone else.
 * A capability taken off the list takes its entries with it when prebuild runs again.
 */
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

import type { PageCapability } from './checkSettings';

const pageCapabilityDeclarations: Record<PageCapability, { permissions: string[]; features: string[] }> = {
  // CAMERA implies the camera and autofocus features; RECORD_AUDIO the microphone.
  camera: { permissions: ['android.permission.CAMERA'], features: ['android.hardware.camera', 'android.hardware.camera.autofocus'] },
  // The web view needs MODIFY_AUDIO_SETTINGS to route a call's sound.
  microphone: {
    permissions: ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'],
    features: ['android.hardware.microphone'],
  },
  // Both: from Android 12 on the user may grant approximate location only.
  location: {
    permissions: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
    features: ['android.hardware.location', 'android.hardware.location.gps', 'android.hardware.location.network'],
  },
};

/** Read by our module (modules/web-view-host, PagePermissions.java). */
const siteOriginKey = 'com.reactnativecommunity.webview.PAGE_ORIGIN';
const listedKey = 'com.reactnativecommunity.webview.PAGE_PERMISSIONS';

type Named = { $: { 'android:name': string } & Record<string, string | undefined> };

export const withPagePermissions: ConfigPlugin<{ homeUrl: string; pagePermissions: readonly PageCapability[] }> = (
  config,
  { homeUrl, pagePermissions },
) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest as unknown as Record<'uses-permission' | 'uses-feature', Named[] | undefined>;
    const all = Object.values(pageCapabilityDeclarations);
    const ours = new Set(all.flatMap(({ permissions, features }) => [...permissions, ...features]));
    const listed = pagePermissions.map((capability) => pageCapabilityDeclarations[capability]);
    const withoutOurs = (entries: Named[] | undefined) => (entries ?? []).filter((entry) => !ours.has(entry.$['android:name']));

    manifest['uses-permission'] = [
      ...withoutOurs(manifest['uses-permission']),
      ...listed.flatMap(({ permissions }) => permissions.map((name) => ({ $: { 'android:name': name } }))),
    ];
    const features = [
      ...withoutOurs(manifest['uses-feature']),
      ...listed.flatMap(({ features: names }) => names.map((name) => ({ $: { 'android:name': name, 'android:required': 'false' } }))),
    ];
    if (features.length > 0) {
      manifest['uses-feature'] = features;
    } else {
      delete manifest['uses-feature'];
    }

    const application = AndroidConfig.Manifest.getMainApplication(mod.modResults);
    if (!application) {
      throw new Error('withPagePermissions: AndroidManifest.xml has no <application>');
    }
    application['meta-data'] = [
      ...(application['meta-data'] ?? []).filter(({ $ }) => $['android:name'] !== siteOriginKey && $['android:name'] !== listedKey),
      { $: { 'android:name': siteOriginKey, 'android:value': new URL(homeUrl).origin } },
      ...(pagePermissions.length > 0 ? [{ $: { 'android:name': listedKey, 'android:value': pagePermissions.join(',') } }] : []),
    ];
    return mod;
  });
