/**
 * Sign-in providers that refuse web views: the site and the providers for the app's
 * web view module (modules/web-view-host) to read, as Android meta-data and an iPhone
 * Info.plist entry, and on Android the query that lets the app see browsers with
 * Custom Tabs (from Android 11 on an app sees other apps' services only when its
 * manifest asks for them, and without it no Auth Tab is ever found).
 */
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

import type { SignInProvider } from './checkSettings';

/** Read by expo.modules.webviewhost.signin.SignInSettings. */
export const signInSiteKey = 'expo.modules.webviewhost.SIGN_IN_SITE';
export const signInProvidersKey = 'expo.modules.webviewhost.SIGN_IN_PROVIDERS';
/** Read by WebViewHostSignIn.m: a dictionary of the same two texts. */
export const signInInfoPlistKey = 'WebViewHostSignIn';

const customTabsService = 'android.support.customtabs.action.CustomTabsService';

/** "host parameter path path;host ...": checkSignInProviders keeps spaces and ";" out of every value. */
export function encodeSignInProviders(providers: readonly SignInProvider[]): string {
  return providers.map(({ host, returnParameter, paths }) => [host, returnParameter, ...paths].join(' ')).join(';');
}

export function signInInfoPlist(homeUrl: string, providers: readonly SignInProvider[]) {
  return { [signInInfoPlistKey]: { Site: new URL(homeUrl).origin, Providers: encodeSignInProviders(providers) } };
}

type Queries = { intent?: { action?: { $: { 'android:name': string } }[] }[] }[];

export const withSignInProviders: ConfigPlugin<{ homeUrl: string; signInProviders: readonly SignInProvider[] }> = (
  config,
  { homeUrl, signInProviders },
) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest as { queries?: Queries };
    const queries = (manifest.queries ??= [{}]);
    const intents = (queries[0].intent ??= []);
    if (!intents.some((intent) => intent.action?.some((action) => action.$['android:name'] === customTabsService))) {
      intents.push({ action: [{ $: { 'android:name': customTabsService } }] });
    }
    const application = AndroidConfig.Manifest.getMainApplication(mod.modResults);
    if (!application) {
      throw new Error('withSignInProviders: AndroidManifest.xml has no <application>');
    }
    application['meta-data'] = [
      ...(application['meta-data'] ?? []).filter(
        ({ $ }) => $['android:name'] !== signInSiteKey && $['android:name'] !== signInProvidersKey,
      ),
      { $: { 'android:name': signInSiteKey, 'android:value': new URL(homeUrl).origin } },
      { $: { 'android:name': signInProvidersKey, 'android:value': encodeSignInProviders(signInProviders) } },
    ];
    return mod;
  });
