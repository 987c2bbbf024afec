/**
 * What a brand image shows, measured on its pixels: where its visible content is,
 * whether that content is a tile (a square, maybe rounded, filled to its edges), and
 * the logo's shape, for the icons that are drawn from a shape alone.
 */
import type { Box, Picture } from './picture';

// Taken once: these run for every pixel, and a global looked up each time is slow
// where globals are guarded (Jest's environment).
const { abs, cos, floor, max, min, round, sin, sqrt, PI, SQRT1_2 } = Math;

/** How a logo is told from the rest: by transparency, or by how far it stands out from its tile. */
export type ShapeRule =
  | { by: 'alpha' }
  | { by: 'colour'; tile: [number, number, number]; noise: number; full: number }
  | { by: 'luminance'; low: number; high: number; noise: number; full: number };

export type Logo = {
  rule: ShapeRule;
  /** Where the logo is, in the picture's pixels. */
  box: Box;
  /** From the box's centre to the logo's farthest pixel. */
  radius: number;
};

const opaque = 250;
const half = 128;

/**
 * The box around every pixel at least half opaque, or undefined when there is none. A soft
 * drop shadow is fainter than that: it is background, not part of a tile.
 */
function contentBox(picture: Picture): Box | undefined {
  return boxOf(picture.width, picture.height, (i) => picture.data[i * 4 + 3] >= half);
}

function boxOf(width: number, height: number, inside: (pixel: number) => boolean): Box | undefined {
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (inside(y * width + x)) {
        left = min(left, x);
        right = max(right, x);
        top = min(top, y);
        bottom = max(bottom, y);
      }
    }
  }
  return right < 0 ? undefined : { left, top, width: right - left + 1, height: bottom - top + 1 };
}

/** The share of the box that is at least half opaque: a disc fills 79 %, a rounded square about 97 %. */
function coverage(picture: Picture, box: Box): number {
  let covered = 0;
  for (let y = box.top; y < box.top + box.height; y++) {
    for (let x = box.left; x < box.left + box.width; x++) {
      covered += picture.data[(y * picture.width + x) * 4 + 3] >= half ? 1 : 0;
    }
  }
  return covered / (box.width * box.height);
}

const squarish = (box: Box) => max(box.width, box.height) / min(box.width, box.height) <= 1.1;

/**
 * Content that is a tile: a square, maybe with rounded corners, filled to its edges.
 * `inner` is the largest centred square inside it that its corners leave whole.
 */
export type Tile = { box: Box; inner: Box };

export function tileOf(picture: Picture): Tile | undefined {
  const box = contentBox(picture);
  if (!box || !squarish(box) || coverage(picture, box) < 0.9) {
    return undefined;
  }
  // Along each diagonal from a corner of the box to the first opaque pixel: how far a
  // rounded corner reaches in.
  let inset = 0;
  const steps = min(box.width, box.height) / 2;
  for (const [fromX, fromY, dx, dy] of [
    [box.left, box.top, 1, 1],
    [box.left + box.width - 1, box.top, -1, 1],
    [box.left, box.top + box.height - 1, 1, -1],
    [box.left + box.width - 1, box.top + box.height - 1, -1, -1],
  ]) {
    let step = 0;
    while (step < steps && alphaAt(picture, fromX + dx * step, fromY + dy * step) < opaque) {
      step++;
    }
    inset = max(inset, step);
  }
  // A little more, so that resampling at the edges never reaches the corners' soft rim.
  inset += max(2, 0.01 * box.width);
  const side = min(box.width, box.height) - 2 * inset;
  const centre = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  return { box, inner: { left: centre.x - side / 2, top: centre.y - side / 2, width: side, height: side } };
}

function alphaAt(picture: Picture, x: number, y: number): number {
  return picture.data[(floor(y) * picture.width + floor(x)) * 4 + 3];
}

/**
 * Colours just inside the content's outline, on rays from the centre of its box: what a
 * tile's background looks like where a logo rarely reaches.
 */
function ringColours(picture: Picture, box: Box): [number, number, number][] {
  const centre = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  const inset = max(2, 0.04 * max(box.width, box.height));
  const colours: [number, number, number][] = [];
  for (let ray = 0; ray < 180; ray++) {
    const [dx, dy] = [cos((ray * PI) / 90), sin((ray * PI) / 90)];
    const reach = min(
      abs(dx) < 1e-9 ? Infinity : (box.width / 2 - 0.5) / abs(dx),
      abs(dy) < 1e-9 ? Infinity : (box.height / 2 - 0.5) / abs(dy),
    );
    let edge = reach;
    while (edge >= 0 && alphaAt(picture, centre.x + edge * dx, centre.y + edge * dy) < opaque) {
      edge--;
    }
    const depth = edge - inset;
    const [x, y] = [centre.x + depth * dx, centre.y + depth * dy];
    if (depth >= 0 && alphaAt(picture, x, y) >= opaque) {
      const i = (floor(y) * picture.width + floor(x)) * 4;
      colours.push([picture.data[i], picture.data[i + 1], picture.data[i + 2]]);
    }
  }
  return colours;
}

// On the pixel at byte `i` of `c`: these run for every pixel, so no arrays are made.
const distance = (c: ArrayLike<number>, i: number, to: ArrayLike<number>) =>
  sqrt((c[i] - to[0]) ** 2 + (c[i + 1] - to[1]) ** 2 + (c[i + 2] - to[2]) ** 2);
const luminance = (c: ArrayLike<number>, i = 0) => 0.2126 * c[i] + 0.7152 * c[i + 1] + 0.0722 * c[i + 2];

function percentile(values: ArrayLike<number>, share: number): number {
  const sorted = Float64Array.from(values).sort();
  return sorted[min(sorted.length - 1, floor(share * sorted.length))];
}

const flat = (ring: [number, number, number][], median: [number, number, number]) =>
  ring.filter((c) => distance(c, 0, median) <= 40).length >= 0.8 * ring.length;

const medianOf = (ring: [number, number, number][]) =>
  [0, 1, 2].map((k) =>
    percentile(
      ring.map((c) => c[k]),
      0.5,
    ),
  ) as [number, number, number];

/** The colour just inside the content's outline when it is one colour all round, as a tile's background is. */
export function edgeColour(picture: Picture): [number, number, number] | undefined {
  const box = contentBox(picture);
  const ring = box ? ringColours(picture, box) : [];
  if (ring.length < 16) {
    return undefined;
  }
  const median = medianOf(ring);
  return flat(ring, median) ? median : undefined;
}

type TileRule = Exclude<ShapeRule, { by: 'alpha' }>;

/** How far the pixel at byte `i` of `c` stands out from the tile, 0 for the tile itself. */
const farFromTile = (rule: TileRule, c: ArrayLike<number>, i: number) =>
  rule.by === 'colour' ? distance(c, i, rule.tile) : max(0, rule.low - luminance(c, i), luminance(c, i) - rule.high);

/**
 * How a pixel is told from the tile: in colour when the tile is one flat colour, else in
 * brightness beyond the tile's own range (a gradient).
 */
function standOut(ring: [number, number, number][]): {
  measure: (c: ArrayLike<number>, i: number) => number;
  noise: number;
  rule: (full: number) => ShapeRule;
} {
  const median = medianOf(ring);
  const spread = ring.map((c) => distance(c, 0, median));
  let rule: TileRule;
  if (flat(ring, median)) {
    rule = { by: 'colour', tile: median, noise: max(20, percentile(spread, 0.9) + 12), full: 0 };
  } else {
    const brightness = ring.map((c) => luminance(c));
    rule = { by: 'luminance', low: percentile(brightness, 0.05), high: percentile(brightness, 0.95), noise: 12, full: 0 };
  }
  return { measure: (c, i) => farFromTile(rule, c, i), noise: rule.noise, rule: (full) => ({ ...rule, full }) };
}

/** The logo's opacity at each pixel of `picture` (0 to 255), by `rule`. */
export function shapeMask(picture: Picture, rule: ShapeRule): Uint8Array {
  const mask = new Uint8Array(picture.width * picture.height);
  const { data } = picture;
  for (let i = 0; i < mask.length; i++) {
    const alpha = data[i * 4 + 3];
    if (rule.by === 'alpha' || alpha === 0) {
      mask[i] = alpha;
      continue;
    }
    // The logo is drawn on the tile, which is opaque: a fainter pixel is its rim or a shadow.
    if (alpha < half) {
      mask[i] = 0;
      continue;
    }
    const far = farFromTile(rule, data, i * 4);
    const strength = min(1, max(0, (far - rule.noise) / (rule.full - rule.noise)));
    mask[i] = round(alpha * strength);
  }
  return mask;
}

/**
 * Whether the box is textured all over, as a photograph is: drawn art is flat colours,
 * gradients and edges, where neighbouring pixels differ little except along the edges.
 */
function photographic(picture: Picture, box: Box): boolean {
  const { data, width } = picture;
  let textured = 0;
  let counted = 0;
  for (let y = box.top; y < box.top + box.height - 1; y++) {
    for (let x = box.left; x < box.left + box.width - 1; x++) {
      const i = (y * width + x) * 4;
      const [right, below] = [i + 4, i + width * 4];
      let step = 0;
      for (let c = 0; c < 3; c++) {
        step += abs(data[i + c] - data[right + c]) + abs(data[i + c] - data[below + c]);
      }
      counted++;
      // Edges of drawn art are steps far larger than this; what lies between them, far smaller.
      textured += step >= 10 && step <= 150 ? 1 : 0;
    }
  }
  return textured > 0.25 * counted;
}

/** The visible content, by transparency alone. */
export function outline(picture: Picture): Logo | undefined {
  return logoOf(picture, { by: 'alpha' });
}

function logoOf(picture: Picture, rule: ShapeRule, mask = shapeMask(picture, rule)): Logo | undefined {
  const box = boxOf(picture.width, picture.height, (i) => mask[i] >= half);
  if (!box) {
    return undefined;
  }
  const centre = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  let farthest = 0;
  for (let y = box.top; y < box.top + box.height; y++) {
    for (let x = box.left; x < box.left + box.width; x++) {
      if (mask[y * picture.width + x] >= half) {
        farthest = max(farthest, (x + 0.5 - centre.x) ** 2 + (y + 0.5 - centre.y) ** 2);
      }
    }
  }
  return { rule, box, radius: sqrt(farthest) + SQRT1_2 };
}

/** The logo drawn on a tile: the pixels that stand out from the tile's background. */
function logoOnTile(picture: Picture, box: Box): Logo | undefined {
  const ring = ringColours(picture, box);
  if (ring.length < 16) {
    return undefined;
  }
  const { measure, noise, rule } = standOut(ring);
  const strong: number[] = [];
  let covered = 0;
  for (let y = box.top; y < box.top + box.height; y++) {
    for (let x = box.left; x < box.left + box.width; x++) {
      const i = (y * picture.width + x) * 4;
      if (picture.data[i + 3] >= half) {
        covered++;
        const far = measure(picture.data, i);
        if (far >= max(2 * noise, 48)) {
          strong.push(far);
        }
      }
    }
  }
  if (strong.length < 0.002 * covered) {
    return undefined;
  }
  // Full strength a little under the logo's typical distance, so that its anti-aliased
  // edges, mixed with the tile, fade out as they do in the source.
  const full = max(noise + 16, 0.6 * percentile(strong, 0.9));
  return logoOf(picture, rule(full));
}

/**
 * The logo's shape, or why none can be found. A shape on transparency is its own shape;
 * on a tile (an opaque square or disc) the logo is what stands out from the tile; a
 * plain tile with nothing on it has none. `asDrawn`: the image is a monochrome icon,
 * whose transparency is the shape unless it has none.
 */
export function findLogo(picture: Picture, asDrawn = false): Logo | { none: string } {
  const box = contentBox(picture);
  if (!box) {
    return { none: 'is empty: every pixel of it is transparent' };
  }
  const covered = coverage(picture, box);
  // A filled square or oblong, maybe with rounded corners: a tile, no shape of its own.
  const filled = covered >= 0.9;
  if (covered < 0.75 || (asDrawn && !filled)) {
    return logoOf(picture, { by: 'alpha' })!;
  }
  if (filled && photographic(picture, box)) {
    return { none: 'looks like a photograph: it has no logo shape of its own, so they would show a stray blob cut out of it' };
  }
  const onTile = logoOnTile(picture, box);
  if (onTile) {
    return onTile;
  }
  if (!filled) {
    return logoOf(picture, { by: 'alpha' })!;
  }
  return { none: 'has no transparency and nothing on it stands out from its background, so they would show a plain square' };
}
