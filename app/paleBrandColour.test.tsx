import { screen } from '@testing-library/react-native';
import { StatusBar, type TextStyle } from 'react-native';

import { hostChildren, hostParent, startApp, styleOf } from '../test/harness';
import { contrast, readableOn } from './contrast';

// Favicon generators write a white theme colour; the app must stay usable on it.
jest.mock('./settings', () => {
  const actual = jest.requireActual('./settings');
  return { ...actual, settings: { ...actual.settings, primaryColor: '#FFFFFF' } };
});

describe('a pale brand colour', () => {
  it('draws the controls and the status-bar icons dark on it', async () => {
    await startApp();
    const buttons = screen.getAllByRole('button');
    expect(styleOf(hostParent(hostParent(buttons[0])))).toMatchObject({ backgroundColor: '#FFFFFF' });
    expect(buttons.map((button) => (styleOf(hostChildren(button)[0]) as TextStyle).color)).toEqual(['#000000', '#000000', '#000000']);
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('dark-content');
  });
});

describe('glyphs on the brand colour', () => {
  it.each([
    ['the default teal', '#0D767C', '#FFFFFF'],
    ['a dark navy', '#1A237E', '#FFFFFF'],
    ['a mid grey, just over 3:1 with white', '#8A8A8A', '#FFFFFF'],
    ['white', '#FFFFFF', '#000000'],
    ['a pale yellow', '#FFEB3B', '#000000'],
    ['a mid orange, under 3:1 with white', '#FF9800', '#000000'],
  ])('on %s (%s) are %s, at 3:1 or more', (_name, background, glyph) => {
    expect(readableOn(background)).toBe(glyph);
    expect(contrast(background, glyph)).toBeGreaterThanOrEqual(3);
  });
});
