import type * as TestingLibrary from '@testing-library/react-native';
import React from 'react';
import type * as ReactNative from 'react-native';

import type * as Harness from '../test/harness';
import { contrast, readableOn } from './contrast';
import { loadBarIndicatorFor } from './Theme';

const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const toHex = (rgb: number[]) => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();

/** `colour` (#RRGGBB, or #RRGGBBAA) over the opaque `below`, in 8 bits, rounded down: the darker of what renderers give. */
function composed(colour: string, below: string) {
  const alpha = colour.length === 9 ? parseInt(colour.slice(7), 16) / 255 : 1;
  const [top, bottom] = [channels(colour), channels(below)];
  return toHex(top.map((c, i) => Math.floor(alpha * c + (1 - alpha) * bottom[i])));
}

const opaque = (colour: unknown): colour is string => typeof colour === 'string' && /^#[0-9A-F]{6}(FF)?$/i.test(colour);

type App = { rntl: typeof TestingLibrary; rn: typeof ReactNative; harness: typeof Harness };

/**
 * Runs `test` on an app with `primaryColor` in its settings. The theme is made
 * once, when its module loads, so each colour gets modules of its own.
 */
async function withPrimary(primaryColor: string, test: (app: App) => Promise<void>) {
  await jest.isolateModulesAsync(async () => {
    // One React for every module, wherever it was first loaded.
    jest.doMock('react', () => React);
    // Without the hooks it would add inside this test; cleaned up below.
    jest.doMock('@testing-library/react-native', () => jest.requireActual('@testing-library/react-native/pure'));
    jest.doMock('./settings', () => {
      const actual = jest.requireActual('./settings');
      return { ...actual, settings: { ...actual.settings, primaryColor } };
    });
    // Loaded as they are, their own imports through the mocks above.
    const app: App = {
      rntl: jest.requireActual('@testing-library/react-native/pure'),
      rn: jest.requireActual('react-native'),
      harness: jest.requireActual('../test/harness'),
    };
    try {
      await test(app);
    } finally {
      app.rntl.cleanup();
    }
  });
}

/** Starts the app and reads what its screen draws, and what it sent the native status bar. */
async function drawnScreen({ rntl: { act }, rn: { NativeModules, PermissionsAndroid }, harness }: App) {
  const { hostChildren, hostParent, nativeViews, startApp, styleOf } = harness;
  jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
  await startApp();
  // StatusBar sends its style to the native side at the end of the frame it mounts in.
  await act(() => new Promise((resolve) => setImmediate(resolve)));
  const withRole = (role: string) => nativeViews('View').filter((view) => view.props.accessibilityRole === role);
  const buttons = withRole('button');
  const [track] = withRole('progressbar');
  // What shows through the track: the nearest view around it that paints an opaque colour.
  let behind = hostParent(track);
  while (!opaque(styleOf(behind).backgroundColor)) behind = hostParent(behind);
  return {
    glyphs: buttons.map((button) => String((styleOf(hostChildren(button)[0]) as ReactNative.TextStyle).color)),
    bar: String(styleOf(hostParent(hostParent(buttons[0]))).backgroundColor),
    indicator: String(styleOf(hostChildren(track)[0]).backgroundColor),
    track: String(styleOf(track).backgroundColor),
    behindTrack: String(styleOf(behind).backgroundColor).slice(0, 7).toUpperCase(),
    statusBarStyles: (NativeModules.StatusBarManager.setStyle as jest.Mock).mock.calls.map(([style]) => String(style)),
  };
}

describe.each([
  // name, primary, glyphs and status bar, load bar fill, its track as painted, and their contrast
  ['the default teal', '#0D767C', '#FFFFFF', 'light-content', '#0D767C', '#C1DADB', 3.672],
  ['white, as favicon generators write it', '#FFFFFF', '#000000', 'dark-content', '#7D7D7D', '#DCDCDC', 3.002],
  ['a pale yellow', '#FFF59D', '#000000', 'dark-content', '#837E51', '#DDDCD1', 3.005],
  ['a bright green', '#00E676', '#000000', 'dark-content', '#008C48', '#BEDFCF', 3.023],
  ['an amber', '#FFC107', '#000000', 'dark-content', '#9C7604', '#E3DABF', 3.005],
  ['a grey that already reaches 3:1 with its track', '#777777', '#000000', 'dark-content', '#777777', '#DADADA', 3.203],
  ['a mid grey, 3.03:1 with white and 6.9:1 with black', '#949494', '#000000', 'dark-content', '#7D7D7D', '#DCDCDC', 3.002],
  ['a dark navy', '#1A237E', '#FFFFFF', 'light-content', '#1A237E', '#C4C6DC', 7.857],
])('the screen on %s (%s)', (_name, primary, glyph, statusBarStyle, fill, paintedTrack, ratio) => {
  it('keeps the controls, the status-bar icons and the load bar visible', async () => {
    await withPrimary(primary, async (app) => {
      const drawn = await drawnScreen(app);
      expect(drawn.bar).toBe(primary);
      // The glyphs, and the status bar's clock, which is text: 4.5:1 on the bar.
      expect(drawn.glyphs).toEqual([glyph, glyph, glyph]);
      expect(contrast(primary, glyph)).toBeGreaterThanOrEqual(4.5);
      // Sent as the screen mounts, in place of the launch screen's style.
      expect(drawn.statusBarStyles).toEqual([statusBarStyle]);
      // The load bar's fill meets its track, the fill's colour faded over the screen behind
      // the strip: that edge, which shows how far the load has got, is a control's 3:1.
      expect(drawn.indicator).toBe(fill);
      expect(drawn.track).toBe(`${fill}3D`);
      expect(drawn.behindTrack).toBe('#FAFAFA');
      expect(composed(drawn.track, drawn.behindTrack)).toBe(paintedTrack);
      expect(ratio).toBeGreaterThanOrEqual(3);
      expect(contrast(drawn.indicator, paintedTrack)).toBeCloseTo(ratio, 3);
    });
  });
});

// Every colour of a 6-step sRGB cube, from #000000 to #FFFFFF.
const steps = ['00', '33', '66', '99', 'CC', 'FF'];
const cube = steps.flatMap((r) => steps.flatMap((g) => steps.map((b) => `#${r}${g}${b}`)));

describe('on any brand colour', () => {
  it('glyphs take whichever of white and black reads better, never under 4.5:1', () => {
    const misread = cube.filter((colour) => {
      const other = readableOn(colour) === '#FFFFFF' ? '#000000' : '#FFFFFF';
      return contrast(colour, readableOn(colour)) < Math.max(4.5, contrast(colour, other));
    });
    expect(misread).toEqual([]);
  });

  it.each([
    // WCAG ratios of known pairs, which every rule above stands on.
    ['#FFFFFF', '#000000', 21],
    ['#767676', '#FFFFFF', 4.542],
    ['#777777', '#FFFFFF', 4.478],
    ['#949494', '#FFFFFF', 3.033],
    ['#0D767C', '#FFFFFF', 5.385],
    ['#00E676', '#000000', 12.58],
  ])('%s and %s contrast %s:1', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
    expect(contrast(b, a)).toBeCloseTo(ratio, 2);
  });

  it('the load bar is the lightest shade of the colour, of the same hue, that reaches 3:1 on its own track', () => {
    const onTrack = (fill: string) => contrast(fill, composed(`${fill}3D`, '#FAFAFA'));
    const wrong = cube.filter((colour) => {
      const shade = loadBarIndicatorFor(colour);
      if (onTrack(colour) >= 3) return shade !== colour;
      const [from, to] = [channels(colour), channels(shade)];
      // Each channel scaled by one factor (to within rounding), so the hue stays.
      const factor = Math.max(...to) / Math.max(...from);
      const sameHue = from.every((c, i) => Math.abs(c * factor - to[i]) <= 1);
      // One step lighter would not do.
      const lighter = toHex(to.map((c, i) => Math.min(255, c + (from[i] > 0 ? 2 : 0))));
      return onTrack(shade) < 3 || !sameHue || onTrack(lighter) >= 3;
    });
    expect(wrong).toEqual([]);
  });
});
