/** Colour contrast, for what stays readable on the brand colour and visible on the page. */

/** WCAG contrast ratio of two #RRGGBB colours, 1 to 21. */
export function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** What UI controls need against their background (WCAG 1.4.11). */
export const controlContrast = 3;

/** What text needs against its background (WCAG 1.4.3): the status bar's clock is text. */
export const textContrast = 4.5;

/**
 * The colour for glyphs on `background` (#RRGGBB): whichever of white and black
 * contrasts more, white on a tie. One of the two always reaches 4.58:1, so the
 * status bar's text, which follows this choice, never falls under 4.5:1.
 */
export function readableOn(background: string): '#FFFFFF' | '#000000' {
  return contrast(background, '#FFFFFF') >= contrast(background, '#000000') ? '#FFFFFF' : '#000000';
}

const hex = (channels: number[]) => `#${channels.map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`;

/**
 * `colour` (#RRGGBB) as it is where it reaches `ratio` against the light
 * `background`; else its lightest shade that does, every channel scaled toward
 * black by the same factor so that the hue stays.
 */
export function shadeVisibleOn(colour: string, background: string, ratio: number): string {
  const reaches = (shade: string) => contrast(shade, background) >= ratio;
  if (reaches(colour)) return colour;
  const channels = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
  const shade = (factor: number) => hex(channels.map((c) => Math.round(c * factor)));
  // Each channel only falls as the factor does, so the contrast with a light background only rises.
  let [dark, light] = [0, 1];
  while (light - dark > 1 / 4096) {
    const middle = (dark + light) / 2;
    if (reaches(shade(middle))) dark = middle;
    else light = middle;
  }
  return shade(dark);
}
