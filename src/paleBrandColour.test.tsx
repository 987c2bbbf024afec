import type * as TestingLibrary from '@testing-library/react-native';
import React from 'react';
import type * as ReactNative from 'react-native';

import type * as Harness from '../test/harness';
import { contrast, readableOn, shadeVisibleOn } from './contrast';

// What the web view shows under the load bar where a site paints no background.
const page = '#FFFFFF';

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
  return {
    glyphs: buttons.map((button) => String((styleOf(hostChildren(button)[0]) as ReactNative.TextStyle).color)),
    bar: String(styleOf(hostParent(hostParent(buttons[0]))).backgroundColor),
    indicator: String(styleOf(hostChildren(track)[0]).backgroundColor),
    track: String(styleOf(track).backgroundColor),
    statusBarStyles: (NativeModules.StatusBarManager.setStyle as jest.Mock).mock.calls.map(([style]) => String(style)),
  };
}

describe.each([
  // name, primary, glyphs and status bar, load bar indicator
  ['the default teal', '#0D767C', '#FFFFFF', 'light-content', '#0D767C'],
  ['white, as favicon generators write it', '#FFFFFF', '#000000', 'dark-content', '#949494'],
  ['a pale yellow', '#FFF59D', '#000000', 'dark-content', '#9D9660'],
  ['a mid grey, 3.03:1 with white and 6.9:1 with black', '#949494', '#000000', 'dark-content', '#949494'],
  ['a dark navy', '#1A237E', '#FFFFFF', 'light-content', '#1A237E'],
])('the screen on %s (%s)', (_name, primary, glyph, statusBarStyle, indicator) => {
  it('keeps the controls, the status-bar icons and the load bar visible', async () => {
    await withPrimary(primary, async (app) => {
      const drawn = await drawnScreen(app);
      expect(drawn.bar).toBe(primary);
      // The glyphs, and the status bar's clock, which is text: 4.5:1 on the bar.
      expect(drawn.glyphs).toEqual([glyph, glyph, glyph]);
      expect(contrast(primary, glyph)).toBeGreaterThanOrEqual(4.5);
      // Sent as the screen mounts, in place of the launch screen's style.
      expect(drawn.statusBarStyles).toEqual([statusBarStyle]);
      // The load bar is a control: 3:1 against the page under it; its track is the same colour faded.
      expect(drawn.indicator).toBe(indicator);
      expect(contrast(drawn.indicator, page)).toBeGreaterThanOrEqual(3);
      expect(drawn.track).toBe(`${indicator}3D`);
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

  it('the load bar is the lightest shade of the colour, of the same hue, that reaches 3:1 on the page', () => {
    const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    const wrong = cube.filter((colour) => {
      const shade = shadeVisibleOn(colour, page, 3);
      if (contrast(colour, page) >= 3) return shade !== colour;
      const [from, to] = [channels(colour), channels(shade)];
      // Each channel scaled by one factor (to within rounding), so the hue stays.
      const factor = Math.max(...to) / Math.max(...from);
      const sameHue = from.every((c, i) => Math.abs(c * factor - to[i]) <= 1);
      // One step lighter would not do.
      const lighter = `#${to.map((c, i) => Math.min(255, c + (from[i] > 0 ? 2 : 0)).toString(16).padStart(2, '0')).join('')}`;
      return contrast(shade, page) < 3 || !sameHue || contrast(lighter, page) >= 3;
    });
    expect(wrong).toEqual([]);
  });
});
