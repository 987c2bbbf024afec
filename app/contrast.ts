/** Colour contrast, for what stays readable on the brand colour. */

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

/**
 * The colour for glyphs on `background` (#RRGGBB): white, as Material draws on a
 * brand colour, unless that falls under 3:1; then black, which on such a pale
 * colour always reaches 7:1.
 */
export function readableOn(background: string): '#FFFFFF' | '#000000' {
  return contrast(background, '#FFFFFF') >= controlContrast ? '#FFFFFF' : '#000000';
}
