/**
 * Keeps the activity, and so the page and what the user typed in it, when a system
 * setting changes while the app is open: font size, display size, bold text,
 * language or layout direction. Android would otherwise recreate the activity and
 * the app would come back on its start page. React Native follows these changes
 * itself (Dimensions and PixelRatio are updated), and the screen passes the new
 * font scale on to the page.
 */
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

const settingChangesInPlace = ['fontScale', 'density', 'locale', 'layoutDirection', 'fontWeightAdjustment'];

export const withSettingChangesInPlace: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivity(mod.modResults);
    if (!activity) {
      throw new Error('withSettingChangesInPlace: AndroidManifest.xml has no main activity to keep on setting changes.');
    }
    const attributes = activity.$ as Record<string, string>;
    const current = (attributes['android:configChanges'] ?? '').split('|').filter(Boolean);
    attributes['android:configChanges'] = [...new Set([...current, ...settingChangesInPlace])].join('|');
    return mod;
  });
