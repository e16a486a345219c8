// Draws the demo pictures into server/seed/pictures/: small PNGs, one per menu
// category and one per venue, so the demo needs nothing from the internet.
// Run: npx tsx server/seed/make-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const WIDTH = 480;
const HEIGHT = 320;

type Rgb = [number, number, number];
type Motif =
  | 'burger'
  | 'pizza'
  | 'plate'
  | 'bowl'
  | 'glass'
  | 'pint'
  | 'wine'
  | 'cup'
  | 'cake'
  | 'bottle'
  | 'skyline';

/**
 * Entry n is the CRC-32 remainder of the single byte n, found by eight shift steps with the
 * reflected polynomial. The final unsigned shift undoes the sign that JavaScript's bit operations
 * give to large values.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * PNG's CRC starts with all bits set and is inverted at the end. The result must be unsigned,
 * because writeUInt32BE throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the CRC covers the type and the data. The empty
 * IEND chunk therefore has length 0 but is still 12 bytes long.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Expects pixels row by row from the top, with the given number of bytes per pixel and no padding.
 * The defaults fit the large pictures; the icons pass their own size and 4 channels.
 */
function encodePng(pixels: Uint8Array, width = WIDTH, height = HEIGHT, channels = 3): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, channels === 4 ? 6 : 2, 0, 0, 0], 8); // 8-bit RGB or RGBA
  const stride = width * channels;
  // Each row is preceded by one byte naming its filter. A 480 by 320 RGB picture takes (1440 + 1)
  // * 320 = 461,120 bytes before compression.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // "Up" filter: gradients become runs of small numbers that deflate well.
    raw[y * (stride + 1)] = 2;
    for (let x = 0; x < stride; x++) {
      // The first row has nothing above it, and PNG defines the missing row as zeros.
      const above = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      // Differences wrap modulo 256, which the decoder undoes: 10 below 12 gives -2, stored as
      // 254, and 12 + 254 wraps back to 10.
      raw[y * (stride + 1) + 1 + x] = (pixels[y * stride + x] - above) & 0xff;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Channels stay fractional through any number of blends and are rounded once, when the pixel is
 * stored. The factor is not limited here, so callers keep it between 0 and 1.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  [0, 1, 2].map((i) => a[i] + (b[i] - a[i]) * t) as Rgb;
const clamp = (v: number): number => Math.max(0, Math.min(1, v));
/**
 * Needs the form "#RRGGBB": "#E0A04A" becomes 224, 160, 74.
 */
const hex = (text: string): Rgb => [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16)) as Rgb;

// Signed distances (negative inside) of the shapes the motifs are made of.
const circle = (x: number, y: number, cx: number, cy: number, r: number): number =>
  Math.hypot(x - cx, y - cy) - r;
/**
 * hw and hh are half sizes that include the rounded corners: the rectangle is shrunk by the
 * radius, then the distance is reduced by it. With hw 110, hh 34 and radius 34, the point 110
 * right of the centre gives dx 34 and dy 0, so 34 - 34 = 0, exactly on the edge.
 */
function box(
  x: number,
  y: number,
  cx: number,
  cy: number,
  hw: number,
  hh: number,
  round = 0,
): number {
  const dx = Math.abs(x - cx) - hw + round;
  const dy = Math.abs(y - cy) - hh + round;
  return Math.hypot(Math.max(dx, 0), Math.max(dy, 0)) + Math.min(Math.max(dx, dy), 0) - round;
}
function trapezoid(
  x: number,
  y: number,
  cx: number,
  top: number,
  bottom: number,
  topHalf: number,
  bottomHalf: number,
): number {
  // Clamping keeps the half width between its two end values above and below the shape. The outer
  // part of the glass goes from 90 to 6, so it is 48 wide on each side halfway down.
  const t = clamp((y - top) / (bottom - top));
  const half = topHalf + (bottomHalf - topHalf) * t;
  // Taking the maximum means a point is inside only if it is within the sides, the top and the
  // bottom. The sides are measured horizontally, so on a slope the value is not the shortest
  // distance.
  return Math.max(Math.abs(x - cx) - half, top - y, y - bottom);
}

/**
 * Layers are painted in list order, so a later one covers an earlier one.
 */
type Layer = [distance: (x: number, y: number) => number, colour: Rgb];

function motifLayers(motif: Motif, accent: Rgb, light: Rgb): Layer[] {
  const cx = WIDTH / 2;
  // Y grows downwards, so cy minus something lies higher in the picture.
  const cy = HEIGHT / 2 + 6;
  const dark = mix(accent, [20, 20, 20], 0.55);
  switch (motif) {
    // Neighbouring pieces overlap by 2 to 4 pixels, so no background shows between them: the first
    // ends at cy - 4 and the second begins at cy - 8.
    case 'burger':
      return [
        [(x, y) => box(x, y, cx, cy - 38, 110, 34, 34), hex('#E0A04A')],
        [(x, y) => box(x, y, cx, cy + 2, 120, 10, 8), hex('#6BBF59')],
        [(x, y) => box(x, y, cx, cy + 22, 114, 14, 12), hex('#6B3A1E')],
        [(x, y) => box(x, y, cx, cy + 52, 108, 18, 16), hex('#D89446')],
      ];
    // The smaller second disc leaves a 16-pixel rim of the first visible.
    case 'pizza':
      return [
        [(x, y) => circle(x, y, cx, cy, 112), hex('#E9B65C')],
        [(x, y) => circle(x, y, cx, cy, 96), hex('#D9452B')],
        ...[
          [-40, -30],
          [35, -45],
          [50, 25],
          [-25, 45],
          [0, 0],
        ].map(([dx, dy]): Layer => [(x, y) => circle(x, y, cx + dx, cy + dy, 15), hex('#F5E6C8')]),
      ];
    case 'plate':
      return [
        [(x, y) => circle(x, y, cx, cy, 118), light],
        [(x, y) => circle(x, y, cx, cy, 92), mix(light, accent, 0.15)],
        [(x, y) => circle(x, y, cx - 22, cy - 8, 40), accent],
        [(x, y) => circle(x, y, cx + 30, cy + 14, 30), dark],
      ];
    case 'bowl':
      // The maximum of two distances is their overlap, here the part of the disc below cy - 20.
      return [
        [(x, y) => Math.max(circle(x, y, cx, cy - 20, 120), cy - 20 - y), light],
        [(x, y) => box(x, y, cx, cy - 26, 124, 8, 6), mix(light, accent, 0.3)],
        [(x, y) => circle(x, y, cx - 40, cy - 40, 26), accent],
        [(x, y) => circle(x, y, cx + 20, cy - 46, 22), dark],
        [(x, y) => circle(x, y, cx + 60, cy - 36, 18), mix(accent, light, 0.4)],
      ];
    case 'glass':
      return [
        [(x, y) => trapezoid(x, y, cx, cy - 90, cy - 10, 90, 6), light],
        [(x, y) => trapezoid(x, y, cx, cy - 78, cy - 18, 76, 5), accent],
        [(x, y) => box(x, y, cx, cy + 40, 5, 50), light],
        [(x, y) => box(x, y, cx, cy + 92, 56, 6, 5), light],
        [(x, y) => circle(x, y, cx + 62, cy - 92, 16), hex('#9BD15A')],
      ];
    // The top box reaches down to cy - 68, just past the start of the accent fill at cy - 70,
    // which closes the gap between them.
    case 'pint':
      return [
        [(x, y) => trapezoid(x, y, cx, cy - 100, cy + 100, 62, 48), light],
        [(x, y) => trapezoid(x, y, cx, cy - 70, cy + 90, 54, 42), accent],
        [(x, y) => box(x, y, cx, cy - 84, 58, 16, 12), hex('#FFF6E0')],
      ];
    case 'wine':
      return [
        [(x, y) => Math.max(circle(x, y, cx, cy - 60, 62), y - (cy - 20)), light],
        [(x, y) => Math.max(circle(x, y, cx, cy - 60, 54), y - (cy - 24), cy - 66 - y), accent],
        [(x, y) => box(x, y, cx, cy + 30, 5, 50), light],
        [(x, y) => box(x, y, cx, cy + 84, 48, 6, 5), light],
      ];
    case 'cup':
      return [
        [(x, y) => box(x, y, cx, cy + 96, 120, 8, 6), light],
        [(x, y) => Math.abs(circle(x, y, cx + 84, cy + 8, 30)) - 10, light],
        [(x, y) => box(x, y, cx, cy + 10, 84, 76, 30), light],
        [(x, y) => box(x, y, cx, cy - 52, 70, 8, 8), dark],
      ];
    case 'cake':
      return [
        [(x, y) => box(x, y, cx, cy + 40, 120, 50, 10), light],
        [(x, y) => box(x, y, cx, cy + 30, 120, 10), accent],
        [(x, y) => box(x, y, cx, cy - 24, 100, 26, 10), mix(light, accent, 0.25)],
        [(x, y) => circle(x, y, cx, cy - 64, 16), hex('#C62828')],
      ];
    case 'bottle':
      return [
        [(x, y) => box(x, y, cx, cy + 30, 44, 80, 18), accent],
        [(x, y) => box(x, y, cx, cy - 74, 16, 40, 6), accent],
        [(x, y) => box(x, y, cx, cy + 26, 44, 28), light],
        [(x, y) => box(x, y, cx, cy - 112, 18, 8, 3), dark],
      ];
    case 'skyline': {
      const night: Rgb = [18, 20, 30];
      // Each entry holds the offset from the centre, the height and half the width.
      const towers = [
        [-175, 90, 34],
        [-112, 150, 28],
        [-52, 110, 30],
        [8, 190, 32],
        [70, 130, 30],
        [128, 170, 26],
        [182, 100, 34],
      ];
      // The box centre sits half the height above the bottom edge, so each tower stands on it:
      // height 190 covers y from 130 to 320. The minimum joins the towers into one shape.
      const inTower = (x: number, y: number): number =>
        Math.min(...towers.map(([dx, h, w]) => box(x, y, cx + dx, HEIGHT - h / 2, w, h / 2)));
      // Lit windows: a grid of small boxes, only inside the towers, some left dark.
      const windows = (x: number, y: number): number => {
        const column = Math.floor(x / 16);
        const row = Math.floor(y / 20);
        // A distance of 1 is far enough outside to paint nothing. Column 15, row 10 gives 105 +
        // 130 = 235, divisible by 5, so that window stays dark.
        if ((column * 7 + row * 13) % 5 === 0) return 1;
        // Subtracting the cell's origin lets one box of 8 by 10 pixels repeat in every 16 by 20
        // cell.
        const local = box(x - column * 16, y - row * 20, 8, 10, 4, 5, 1);
        // Adding 6 shrinks the towers by that much, which keeps lit windows away from their edges.
        return Math.max(local, inTower(x, y) + 6);
      };
      return [
        [(x, y) => circle(x, y, cx + 130, 70, 34), light],
        [inTower, night],
        [windows, accent],
      ];
    }
  }
}

function draw(top: Rgb, bottom: Rgb, motif: Motif, accent: Rgb): Uint8Array {
  const light: Rgb = [246, 242, 234];
  const layers = motifLayers(motif, accent, light);
  const pixels = new Uint8Array(WIDTH * HEIGHT * 3);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      // Each pixel starts from the vertical gradient, is darkened by at most a quarter inside the
      // shadow ellipse, and then gets the layers on top.
      let colour = mix(top, bottom, y / HEIGHT);
      // A soft shadow under the motif.
      colour = mix(
        colour,
        [0, 0, 0],
        0.25 * clamp(1 - Math.hypot((x - WIDTH / 2) / 170, (y - HEIGHT + 40) / 26)),
      );
      // Sampling at the pixel's centre and blending over one pixel of distance smooths the edges:
      // a distance of -0.5 or less gives full colour, 0 gives half and 0.5 or more gives none.
      for (const [distance, fill] of layers)
        colour = mix(colour, fill, clamp(0.5 - distance(x + 0.5, y + 0.5)));
      // A Uint8Array would cut off fractions, so the channels are rounded first.
      pixels.set(colour.map(Math.round), (y * WIDTH + x) * 3);
    }
  }
  return pixels;
}

/**
 * The key becomes the file name. The demo data test accepts only lower-case letters, digits and
 * hyphens there.
 */
const PICTURES: Record<string, [top: string, bottom: string, motif: Motif, accent: string]> = {
  burgers: ['#3A1F14', '#8A4B2A', 'burger', '#E0A04A'],
  pizza: ['#1F3A24', '#3F7A45', 'pizza', '#D9452B'],
  'small-plates': ['#2A2438', '#5B4B7A', 'plate', '#E07A5F'],
  mains: ['#14263A', '#2F5D8A', 'plate', '#C9A227'],
  sides: ['#3A3314', '#7A6B2A', 'bowl', '#F2C14E'],
  salads: ['#173A1C', '#3E8A48', 'bowl', '#7BC96F'],
  desserts: ['#3A1430', '#8A2F6E', 'cake', '#F49AC1'],
  cakes: ['#3A2614', '#8A5E2F', 'cake', '#A0522D'],
  breakfast: ['#3A2F14', '#C28B2C', 'plate', '#F4D35E'],
  sandwiches: ['#2E2A1E', '#6F6446', 'plate', '#D9A05B'],
  cocktails: ['#14183A', '#3F2F8A', 'glass', '#E94F86'],
  beer: ['#2A1E0E', '#6B4A1A', 'pint', '#E8A33D'],
  wine: ['#2A0E18', '#6B1A33', 'wine', '#8E1538'],
  'soft-drinks': ['#0E2A2A', '#1A6B6B', 'bottle', '#E53935'],
  spirits: ['#1A1A1A', '#4A4A4A', 'bottle', '#C58B3C'],
  coffee: ['#1E140E', '#5A3A24', 'cup', '#6F4E37'],
  tea: ['#14261E', '#3A6B52', 'cup', '#9CCC65'],
  'venue-northern-quarter': ['#0D47A1', '#2196F3', 'skyline', '#FFB74D'],
  'venue-ancoats': ['#4A148C', '#AB47BC', 'skyline', '#FFD54F'],
  'venue-spinningfields': ['#004D40', '#26A69A', 'skyline', '#FFF59D'],
  'venue-deansgate': ['#BF360C', '#FF7043', 'skyline', '#FFE082'],
  'venue-piccadilly': ['#1A237E', '#5C6BC0', 'skyline', '#F48FB1'],
  'venue-castlefield': ['#33691E', '#9CCC65', 'skyline', '#FFF176'],
  'venue-chinatown': ['#B71C1C', '#E57373', 'skyline', '#FFEB3B'],
  'venue-oxford-road': ['#263238', '#78909C', 'skyline', '#80DEEA'],
  'venue-king-street': ['#3E2723', '#A1887F', 'skyline', '#FFCC80'],
};

// The information screen's social buttons: a white glyph on the network's colour, in a circle.
const ICON = 96;
const segment = (
  x: number,
  y: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
  w: number,
) => {
  // t is the nearest position along the line from a to b; clamping it to the ends gives the stroke
  // round caps. The two end points must differ, or the division yields NaN.
  const t = clamp(
    ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2),
  );
  return Math.hypot(x - ax - t * (bx - ax), y - ay - t * (by - ay)) - w;
};
/**
 * w is half the thickness: radius 10 with w 3.5 covers distances from 6.5 to 13.5 from the centre.
 */
const ring = (x: number, y: number, cx: number, cy: number, r: number, w: number) =>
  Math.abs(circle(x, y, cx, cy, r)) - w;
const union = (...d: number[]) => Math.min(...d);
const c = ICON / 2;

const ICONS: Record<string, [background: string, glyph: (x: number, y: number) => number]> = {
  'social-instagram': [
    '#D6249F',
    (x, y) =>
      union(
        Math.abs(box(x, y, c, c, 24, 24, 9)) - 3.5,
        ring(x, y, c, c, 10, 3.5),
        circle(x, y, c + 14, c - 14, 3.5),
      ),
  ],
  'social-facebook': [
    '#1877F2',
    (x, y) =>
      union(
        box(x, y, c + 3, c + 9, 5, 25),
        box(x, y, c + 1, c - 2, 14, 4.5),
        // The top hook of the f.
        Math.max(ring(x, y, c + 17, c - 16, 14, 5), Math.max(x - (c + 17), y - (c - 16))),
      ),
  ],
  'social-twitter': [
    '#000000',
    (x, y) =>
      union(
        segment(x, y, c - 20, c - 22, c + 20, c + 22, 5),
        segment(x, y, c + 20, c - 22, c - 20, c + 22, 3),
      ),
  ],
};

function drawIcon(background: Rgb, glyph: (x: number, y: number) => number): Uint8Array {
  const pixels = new Uint8Array(ICON * ICON * 4);
  for (let y = 0; y < ICON; y++) {
    for (let x = 0; x < ICON; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      // Unlike the layered pictures, an icon has one combined glyph shape, always blended towards
      // white.
      const colour = mix(background, [255, 255, 255], clamp(0.5 - glyph(px, py)));
      // The radius is one pixel less than half the icon, so the smoothed edge fits inside the
      // image. Colour is kept even where alpha is 0, so scaling the icon does not mix in black at
      // its rim.
      const alpha = clamp(0.5 - circle(px, py, c, c, c - 1));
      pixels.set([...colour.map(Math.round), Math.round(alpha * 255)], (y * ICON + x) * 4);
    }
  }
  return pixels;
}

const folder = join(import.meta.dirname, 'pictures');
// With recursive set, an existing folder is no error. Files of the same name are overwritten, but
// pictures dropped from the tables stay on disk.
mkdirSync(folder, { recursive: true });
let bytes = 0;
for (const [name, [top, bottom, motif, accent]] of Object.entries(PICTURES)) {
  const png = encodePng(draw(hex(top), hex(bottom), motif, hex(accent)));
  writeFileSync(join(folder, `${name}.png`), png);
  bytes += png.length;
}
for (const [name, [background, glyph]] of Object.entries(ICONS)) {
  // Size and channel count must match what drawIcon filled, as encodePng does not check the
  // array's length.
  const png = encodePng(drawIcon(hex(background), glyph), ICON, ICON, 4);
  writeFileSync(join(folder, `${name}.png`), png);
  bytes += png.length;
}
console.log(
  `${Object.keys(PICTURES).length + Object.keys(ICONS).length} pictures, ${Math.round(bytes / 1024)} KiB in ${folder}`,
);
