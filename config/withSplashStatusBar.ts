/**
 * The status bar's icons over the splash screen read on its background, as the
 * screen's own StatusBar makes them read on the top bar once it shows: a dark
 * primary with a white splash would otherwise give white icons on white.
 *
 * The activity starts in the splash theme (expo-splash-screen's, which rebuilds
 * it on every prebuild), so the flag goes on that theme, after it is written.
 */
import { AndroidConfig, type ConfigPlugin, withAndroidStyles } from 'expo/config-plugins';

const plugin = 'withSplashStatusBar';
const splashTheme = 'Theme.App.SplashScreen';

export const withSplashStatusBar: ConfigPlugin<{ lightStatusBar: boolean }> = (config, { lightStatusBar }) =>
  withAndroidStyles(config, (mod) => {
    const style = mod.modResults.resources.style?.find(({ $ }) => $.name === splashTheme);
    if (!style) {
      throw new Error(
        `${plugin}: styles.xml has no ${splashTheme} style; the launch screen's status bar would keep the app theme's icons.`,
      );
    }
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      parent: { name: splashTheme },
      name: 'android:windowLightStatusBar',
      value: String(lightStatusBar),
    });
    return mod;
  });
