/**
 * Android's web view writes cookies to disk when a page finishes loading with
 * cookies for its own address, and otherwise only about every 30 seconds. A
 * sign-in made by a script request (as single-page sites do) and followed by the
 * system ending the app in the background would be lost, and the user signed out.
 * So the main activity writes them out whenever it leaves the foreground.
 */
import { AndroidConfig, CodeGenerator, type ConfigPlugin, withMainActivity } from 'expo/config-plugins';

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
      throw new Error(`withCookieFlushOnPause: expected a Kotlin MainActivity, got ${mod.modResults.language}.`);
    }
    const contents = AndroidConfig.CodeMod.addImports(mod.modResults.contents, ['android.webkit.CookieManager'], false);
    mod.modResults.contents = CodeGenerator.mergeContents({
      tag: 'corvanta-cookie-flush',
      src: contents,
      newSrc: onPause,
      anchor: /^class MainActivity\b.*\{$/m,
      offset: 1,
      comment: '//',
    }).contents;
    return mod;
  });
