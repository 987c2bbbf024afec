/**
 * A page's file input may open the camera. From Android 11 on, an app sees other
 * apps' activities only when its manifest asks for them, and the web view looks
 * up a camera app before it starts one: without these queries it finds none.
 * CAMERA itself stays undeclared, so the camera app takes the picture and the
 * app needs no permission.
 */
import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

const cameraActions = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

type Queries = { intent?: { action?: { $: { 'android:name': string } }[] }[] }[];

export const withCameraQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest as { queries?: Queries };
    const queries = (manifest.queries ??= [{}]);
    const intents = (queries[0].intent ??= []);
    const present = new Set(intents.flatMap((intent) => intent.action ?? []).map((action) => action.$['android:name']));
    for (const action of cameraActions.filter((name) => !present.has(name))) {
      intents.push({ action: [{ $: { 'android:name': action } }] });
    }
    return mod;
  });
