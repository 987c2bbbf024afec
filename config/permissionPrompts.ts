/**
 * The iPhone's side of what the site's pages may ask for: the texts of the
 * system's permission prompts, and the site's origin with the capabilities it
 * gets, for the web view library's patched permission decision to read.
 */
import { domainToUnicode } from 'node:url';

import type { PageCapability, Settings } from './checkSettings';
import { siteOf } from './siteLinks';

/** The Info.plist key the patched `RNCWebViewImpl.m` reads; without it no page gets any. */
export const pagePermissionsKey = 'RNCWebViewPagePermissions';

type PromptSettings = Pick<Settings, 'appName' | 'homeUrl' | 'permissionPrompts'> & {
  pagePermissions: readonly PageCapability[];
};

/** What the prompt says when the site's pages may ask and its owner wrote no text. */
function defaultPrompt(capability: PageCapability, appName: string, host: string): string {
  const uses = {
    camera: 'the camera when you choose to, for example to take a photo or video or to scan a code',
    microphone: 'the microphone when you choose to, for example for a call, a voice message or a video',
    location: 'your location when you choose to, for example to show what is near you',
  }[capability];
  return `Pages of ${host} in ${appName} use ${uses}.`;
}

// A page's file input offers "Take Photo or Video" whatever the setting, and iOS
// ends an app that opens the camera or the microphone without saying why.
const fileInputPrompts = {
  camera: 'Lets pages you open take a photo or video, for example to upload it.',
  microphone: 'Lets pages you open record sound with a video, for example to upload it.',
};

/**
 * The Info.plist entries for the camera, the microphone and the location. A
 * location text only with 'location' in the list: App Review asks why an app
 * declares what it does not use.
 */
export function permissionInfoPlist(settings: PromptSettings, warn: (line: string) => void = console.warn) {
  const { appName, homeUrl, pagePermissions, permissionPrompts } = settings;
  const { host, port } = siteOf(homeUrl);
  const listed = (capability: PageCapability) => pagePermissions.includes(capability);
  const prompt = (capability: PageCapability, otherwise: string) =>
    permissionPrompts[capability] ??
    // The host as people read it, in Unicode; the origin below keeps punycode, as WebKit names it.
    (listed(capability) ? defaultPrompt(capability, appName, domainToUnicode(host)) : otherwise);

  if (permissionPrompts.location !== undefined && !listed('location')) {
    warn(
      "warning: permissionPrompts.location is not used: 'location' is not in pagePermissions, " + 'so the app declares no location use.',
    );
  }
  return {
    NSCameraUsageDescription: prompt('camera', fileInputPrompts.camera),
    NSMicrophoneUsageDescription: prompt('microphone', fileInputPrompts.microphone),
    ...(listed('location') ? { NSLocationWhenInUseUsageDescription: prompt('location', '') } : {}),
    [pagePermissionsKey]: {
      // homeUrl is https (checkHomeUrl). The port written out: WebKit gives 0 for a default one.
      Scheme: 'https',
      Host: host,
      Port: port ? Number(port) : 443,
      Allowed: [...pagePermissions],
    },
  };
}
