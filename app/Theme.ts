import { readableOn } from './contrast';
import { settings } from './settings';

// A pale brand colour is a valid setting: glyphs and status-bar icons on it turn dark.
const onPrimary = readableOn(settings.primaryColor);

/** The app's one theme: a light Material colour scheme with the brand primary. */
export const theme = {
  colors: {
    primary: settings.primaryColor,
    onPrimary,
    secondary: '#2196F3',
    onSecondary: '#FFFFFF',
    surface: '#FFFFFF',
    onSurface: '#000000',
    background: '#FAFAFA',
    onBackground: '#000000',
    error: '#D32F2F',
    onError: '#FFFFFF',
  },
  /** Status-bar icons over the primary colour behind the status bar. */
  statusBarStyle: onPrimary === '#FFFFFF' ? 'light-content' : 'dark-content',
  topBar: {
    height: 56,
    // Flat: no elevation and so no shadow under the bar.
    elevation: 0,
    iconSize: 24,
  },
  progressBar: {
    height: 4,
    // Material draws the track as the indicator colour at 24 % opacity.
    trackOpacityHex: '3D',
  },
} as const;

export type Theme = typeof theme;
