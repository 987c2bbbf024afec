/**
 * Android's web view writes cookies to disk when a page finishes loading with
 * cookies for its own address, and otherwise only about every 30 seconds. A
 * sign-in made by a script request (as single-page sites do) and followed by the
 * system ending the app in the background would be lost, and the user signed out.
 * So the main activity writes them out whenever it leaves the foreground.
 */
import { AndroidConfig, type ConfigPlugin, withMainActivity } from 'expo/config-plugins';

import { addAfterLine, withoutGenerated } from './kotlinSource';

const plugin = 'withCookieFlushOnPause';
const tag = 'corvanta-cookie-flush';

const onPause = `  override fun onPause() {
    super.onPause()
    try {
      CookieManager.getInstance().flush()
    } catch (e: RuntimeException) {
      // No usable web view right now (its package is being updated): nothing to write.
    }
  }`;

export const withCookieFlushOnPause: ConfigPlugin = (config) =>
  withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error(`${plugin}: expected a Kotlin MainActivity, got ${mod.modResults.language}.`);
    }
    // A second onPause would not compile; one from the template or another plugin needs merging by hand.
    if (/\bfun onPause\s*\(/.test(withoutGenerated(mod.modResults.contents, tag))) {
      throw new Error(`${plugin}: MainActivity.kt already has an onPause; add the cookie flush to it instead.`);
    }
    const contents = AndroidConfig.CodeMod.addImports(mod.modResults.contents, ['android.webkit.CookieManager'], false);
    mod.modResults.contents = addAfterLine(plugin, contents, {
      tag,
      anchor: /^class MainActivity\b.*\{$/m,
      what: 'class MainActivity header',
      code: onPause,
    });
    return mod;
  });
