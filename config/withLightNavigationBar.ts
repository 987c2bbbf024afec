/**
 * Dark navigation-bar buttons over the page's light background, in light and
 * dark system mode alike. Edge to edge, the bar is transparent and the screen
 * paints behind it. With contrast enforcement on (the default), React Native
 * picks the buttons from the system's dark mode and Android adds its own scrim;
 * turned off, the theme's light-bar flag holds.
 */
import { AndroidConfig, type ConfigPlugin, withAndroidStyles } from 'expo/config-plugins';

const items = [
  { name: 'android:windowLightNavigationBar', value: 'true', targetApi: '27' },
  { name: 'android:enforceNavigationBarContrast', value: 'false', targetApi: '29' },
];

export const withLightNavigationBar: ConfigPlugin = (config) =>
  withAndroidStyles(config, (mod) => {
    for (const item of items) {
      mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
        ...item,
        add: true,
        parent: AndroidConfig.Styles.getAppThemeGroup(),
      });
    }
    return mod;
  });
