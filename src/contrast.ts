/** Colour contrast, for what stays readable on the brand colour and visible against what lies beside it. */

/** WCAG relative luminance of a #RRGGBB colour, 0 to 1. */
const luminance = (hex: string) =>
  [0.2126, 0.7152, 0.0722].reduce((sum, weight, i) => {
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return sum + weight * (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  }, 0);

/** WCAG contrast ratio of two #RRGGBB colours, 1 to 21. */
export function contrast(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/** What UI controls need against their background (WCAG 1.4.11). */
export const controlContrast = 3;

/**
 * The colour for glyphs on `background` (#RRGGBB): whichever of white and black
 * contrasts more, white on a tie. One of the two always reaches 4.58:1, so the
 * status bar's text, which follows this choice, never falls under 4.5:1.
 */
export function readableOn(background: string): '#FFFFFF' | '#000000' {
  return contrast(background, '#FFFFFF') >= contrast(background, '#000000') ? '#FFFFFF' : '#000000';
}

/**
 * `colour` (#RRGGBB) painted at `alpha` (0 to 1) over the opaque `background`, as
 * the screen shows it. Renderers blend in 8 bits and round either way; rounded
 * down is the darker result, the one under which a lighter neighbour can fall short.
 */
export function paintedOver(colour: string, alpha: number, background: string): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(i, i + 2), 16);
  return `#${[1, 3, 5]
    .map((i) =>
      Math.floor(alpha * channel(colour, i) + (1 - alpha) * channel(background, i))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`.toUpperCase();
}

/**
 * `colour` (#RRGGBB) as it is where it reaches `ratio` against what lies beside it,
 * `against(colour)`; else its lightest shade that does, every channel scaled toward
 * black by the same factor so that the hue stays. `against` is given each shade
 * tried, for a neighbour drawn in the colour itself, as a load bar's track is.
 */
export function shadeVisibleOn(colour: string, against: (shade: string) => string, ratio: number): string {
  const reaches = (shade: string) => contrast(shade, against(shade)) >= ratio;
  if (reaches(colour)) return colour;
  const shade = (factor: number) =>
    `#${[1, 3, 5]
      .map((i) =>
        Math.round(parseInt(colour.slice(i, i + 2), 16) * factor)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')}`.toUpperCase();
  // Darker shades only stand out more against a lighter neighbour: a faded copy of
  // a shade darkens by a quarter as much as the shade does.
  let [dark, light] = [0, 1];
  while (light - dark > 1 / 4096) {
    const middle = (dark + light) / 2;
    if (reaches(shade(middle))) dark = middle;
    else light = middle;
  }
  return shade(dark);
}
