/**
 * Gives Firebase's notifications a proper status-bar icon and accent colour.
 * The messaging plugin points its manifest entries at @drawable/notification_icon
 * and @color/notification_icon_color; this plugin creates both resources.
 * Without them Android draws a blank square in the status bar.
 */
import { AndroidConfig, type ConfigPlugin, withAndroidColors, withDangerousMod } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

export const withNotificationIcon: ConfigPlugin<{ iconDirectory: string; color: string }> = (config, { iconDirectory, color }) => {
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, { name: 'notification_icon_color', value: color });
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const { projectRoot, platformProjectRoot } = mod.modRequest;
      for (const density of densities) {
        const source = path.resolve(projectRoot, iconDirectory, `notification-icon-${density}.png`);
        const target = path.join(platformProjectRoot, `app/src/main/res/drawable-${density}/notification_icon.png`);
        fs.mkdirSync(path.dirname(target), { recursive: true });
        fs.copyFileSync(source, target);
      }
      return mod;
    },
  ]);
};
