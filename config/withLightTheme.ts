/**
 * A light app whatever the system mode, as on iOS (`UIUserInterfaceStyle`).
 *
 * The template's theme is DayNight: in dark mode it turns dark, and the web view
 * of an app targeting Android 13+ then tells pages `prefers-color-scheme: dark`
 * while our chrome stays light; a page that leaves its background to the browser
 * would draw light text on our light screen. A light parent keeps pages, the web
 * view's dialogs and pickers, and the app's own colours light.
 *
 * The navigation bar gets dark buttons over the page's light background. Edge to
 * edge, the bar is transparent and the screen paints behind it. With contrast
 * enforcement on (the default), React Native picks the buttons from the system's
 * dark mode and Android adds its own scrim; turned off, the theme's light-bar flag holds.
 *
 * The status bar's icons match the top bar's colour behind them from the first
 * frame on, before the screen's StatusBar sets them: dark on a pale brand colour.
 */
import { AndroidConfig, type ConfigPlugin, withAndroidStyles } from 'expo/config-plugins';

const templateParent = 'Theme.AppCompat.DayNight.NoActionBar';
const lightThemeParent = 'Theme.AppCompat.Light.NoActionBar';

export const withLightTheme: ConfigPlugin<{ lightStatusBar: boolean }> = (config, { lightStatusBar }) =>
  withAndroidStyles(config, (mod) => {
    const appTheme = AndroidConfig.Styles.getAppThemeGroup();
    const style = mod.modResults.resources.style?.find(({ $ }) => $.name === appTheme.name);
    if (!style) {
      throw new Error(`withLightTheme: styles.xml has no ${appTheme.name} style to make light.`);
    }
    // The template's DayNight parent, or ours from an earlier run; another plugin's theme would be lost.
    if (style.$.parent !== templateParent && style.$.parent !== lightThemeParent) {
      throw new Error(`withLightTheme: ${appTheme.name} already has the parent ${style.$.parent}; one theme must win.`);
    }
    style.$.parent = lightThemeParent;
    const items = [
      { name: 'android:windowLightStatusBar', value: String(lightStatusBar) },
      { name: 'android:windowLightNavigationBar', value: 'true', targetApi: '27' },
      { name: 'android:enforceNavigationBarContrast', value: 'false', targetApi: '29' },
    ];
    for (const item of items) {
      mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, { ...item, add: true, parent: appTheme });
    }
    return mod;
  });
