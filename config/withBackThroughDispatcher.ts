/**
 * System back reaches the activity's back callbacks on every Android version, so
 * that the web view's fullscreen video (a callback the library patch adds) is left
 * first on Android 7 to 11 too.
 *
 * The template's MainActivity moves the task to the background on Android 11 and
 * lower (as Android 12 and later do themselves) by calling moveTaskToBack from
 * invokeDefaultOnBackPressed, where React Native's back ends when no page handler
 * takes it; that skips the dispatcher. Here the same move is the dispatcher's first
 * callback, enabled on those releases only, so callbacks added after it come first.
 */
import { AndroidConfig, type ConfigPlugin, withMainActivity } from 'expo/config-plugins';

import { addAfterLine, blockEnd, withoutGenerated } from './kotlinSource';

const plugin = 'withBackThroughDispatcher';
const tag = 'corvanta-back-through-dispatcher';
const registerTag = `${tag}-register`;

const callback = `  // Android 11 and lower: back at the root moves the app to the background, as Android 12
  // does, from the back dispatcher's first callback, so that later ones (the web view's
  // fullscreen video) come first. See config/withBackThroughDispatcher.ts.
  private val moveTaskToBackOnBack = object : OnBackPressedCallback(Build.VERSION.SDK_INT <= Build.VERSION_CODES.R) {
    override fun handleOnBackPressed() {
      if (!moveTaskToBack(false)) {
        // Not the task's root activity: finish it, as Android does.
        isEnabled = false
        onBackPressedDispatcher.onBackPressed()
        isEnabled = true
      }
    }
  }`;

// Without a lifecycle owner, so that it stays first: callbacks added with one
// (React Native's own) are added again each time the activity starts.
const register = '    onBackPressedDispatcher.addCallback(moveTaskToBackOnBack)';

/** The template's invokeDefaultOnBackPressed, with the comment before it, or null. */
function templateBackOverride(source: string): { start: number; end: number } | null {
  const declaration = /^[ \t]*override fun invokeDefaultOnBackPressed\(\)\s*\{/m.exec(source);
  if (!declaration) return null;
  const end = blockEnd(source, declaration.index + declaration[0].length - 1);
  const body = source.slice(declaration.index, end);
  if (!/\bmoveTaskToBack\(false\)/.test(body) || !/super\.invokeDefaultOnBackPressed\(\)/.test(body)) {
    throw new Error(
      `${plugin}: MainActivity.kt overrides invokeDefaultOnBackPressed in a way this plugin does not know; ` +
        'back must still reach the back dispatcher on Android 11 and lower.',
    );
  }
  const comment = /[ \t]*\/\*\*(?:(?!\*\/)[\s\S])*\*\/\s*$/.exec(source.slice(0, declaration.index));
  return { start: comment ? comment.index : declaration.index, end };
}

export const withBackThroughDispatcher: ConfigPlugin = (config) =>
  withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error(`${plugin}: expected a Kotlin MainActivity, got ${mod.modResults.language}.`);
    }
    let contents = mod.modResults.contents;
    const override = templateBackOverride(contents);
    if (override) {
      contents = contents.slice(0, override.start).replace(/\n+$/, '\n') + contents.slice(override.end).replace(/^\n/, '');
    } else if (withoutGenerated(contents, tag) === contents) {
      throw new Error(
        `${plugin}: MainActivity.kt has no invokeDefaultOnBackPressed to replace; the native template has changed, ` +
          'so check what back does on Android 11 and lower.',
      );
    }
    contents = AndroidConfig.CodeMod.addImports(contents, ['androidx.activity.OnBackPressedCallback', 'android.os.Build'], false);
    contents = addAfterLine(plugin, contents, {
      tag,
      anchor: /^class MainActivity\b.*\{$/m,
      what: 'class MainActivity header',
      code: callback,
    });
    mod.modResults.contents = addAfterLine(plugin, contents, {
      tag: registerTag,
      anchor: /^\s*super\.onCreate\(.*\)\s*$/m,
      what: 'super.onCreate call in onCreate',
      code: register,
    });
    return mod;
  });
