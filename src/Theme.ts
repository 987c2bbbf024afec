import { controlContrast, paintedOver, readableOn, shadeVisibleOn } from './contrast';
import { settings } from './settings';

// A pale brand colour is a valid setting: glyphs and status-bar icons on it turn dark.
const onPrimary = readableOn(settings.primaryColor);

/** Status-bar icons that read on `background`, the colour behind the status bar. */
export function statusBarStyleOn(background: string): 'light-content' | 'dark-content' {
  return readableOn(background) === '#FFFFFF' ? 'light-content' : 'dark-content';
}

// Behind the load bar and any part of the screen the page does not cover.
const screenBackground = '#FAFAFA';
// Material draws the track as the indicator colour at 24 % opacity.
const trackOpacityHex = '3D';

/**
 * The load bar's indicator for a brand primary. Material draws it in the primary
 * colour, its track the same faded; where it meets the track is what shows the
 * progress, so a pale primary darkens until the two differ as a control's parts must.
 */
export function loadBarIndicatorFor(primary: string): string {
  const trackOver = (indicator: string) => paintedOver(indicator, parseInt(trackOpacityHex, 16) / 255, screenBackground);
  return shadeVisibleOn(primary, trackOver, controlContrast);
}

/** The app's one theme: a light Material colour scheme with the brand primary. */
export const theme = {
  colors: {
    primary: settings.primaryColor,
    onPrimary,
    secondary: '#2196F3',
    onSecondary: '#FFFFFF',
    surface: '#FFFFFF',
    onSurface: '#000000',
    background: screenBackground,
    onBackground: '#000000',
    error: '#D32F2F',
    onError: '#FFFFFF',
  },
  /** Status-bar icons over the primary colour behind the status bar. */
  statusBarStyle: statusBarStyleOn(settings.primaryColor),
  topBar: {
    height: 56,
    // Flat: no elevation and so no shadow under the bar.
    elevation: 0,
    iconSize: 24,
  },
  progressBar: {
    height: 4,
    indicator: loadBarIndicatorFor(settings.primaryColor),
    trackOpacityHex,
  },
} as const;

export type Theme = typeof theme;
