/**
 * A page's downloads land in the phone's Downloads (modules/web-view-host: DownloadManager
 * for http(s), the app's own writes for data: and blob:). On Android 7 to 9 that public
 * folder needs WRITE_EXTERNAL_STORAGE, asked for at the first download; from Android 10 on
 * DownloadManager and the media store need none. So the app declares it up to API 28
 * only, over a library's wider declaration.
 */
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

const permission = 'android.permission.WRITE_EXTERNAL_STORAGE';
const lastApiNeedingStoragePermission = 28;

export const withLegacyDownloadPermission: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const others = (manifest.manifest['uses-permission'] ?? []).filter((entry) => entry.$['android:name'] !== permission);
    manifest.manifest['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': permission,
          'android:maxSdkVersion': String(lastApiNeedingStoragePermission),
          // expo-file-system declares it up to API 32; ours wins in the merged manifest.
          'tools:replace': 'android:maxSdkVersion',
        } as AndroidConfig.Manifest.ManifestUsesPermission['$'],
      },
    ];
    mod.modResults = manifest;
    return mod;
  });
