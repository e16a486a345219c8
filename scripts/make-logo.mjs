// Draws the white "zelto" wordmark on a transparent background: node scripts/make-logo.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';

import { RGBA, encodePng } from './png.mjs';

/**
 * Each letter is seven rows of five dots; `on` and `cols` rely on that size, and `word` may use
 * only letters drawn here.
 */
const glyphs = {
  z: ['.....', '.....', '#####', '...#.', '..#..', '.#...', '#####'],
  e: ['.....', '.....', '.###.', '#...#', '#####', '#....', '.####'],
  l: ['.##..', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  t: ['..#..', '..#..', '#####', '..#..', '..#..', '..#..', '...##'],
  o: ['.....', '.....', '.###.', '#...#', '#...#', '#...#', '.###.'],
};
const word = 'zelto';
const cell = 16; // pixels per font dot
const pad = 8;
const gap = 1; // dots between letters
/**
 * For five letters: 5 × 5 + 4 × 1 = 29 columns, so the image is 29 × 16 + 2 × 8 = 480 wide and 7 ×
 * 16 + 2 × 8 = 128 high.
 */
const cols = word.length * 5 + (word.length - 1) * gap;
const width = cols * cell + 2 * pad;
const height = 7 * cell + 2 * pad;

const on = (x, y) => {
  const col = Math.floor((x - pad) / cell);
  const row = Math.floor((y - pad) / cell);
  if (x < pad || y < pad || row >= 7 || col >= cols) return false;
  // Each letter takes six columns, its gap included: column 5 gives dx 5, the blank gap, and
  // column 6 gives letter 1, dx 0.
  const letter = Math.floor(col / (5 + gap));
  const dx = col % (5 + gap);
  return dx < 5 && glyphs[word[letter]][row][dx] === '#';
};

// 4x4 supersampling softens the edges; dots get slightly rounded corners.
const raw = Buffer.alloc((width * 4 + 1) * height);
for (let y = 0; y < height; y++) {
  // Each PNG scanline starts with its filter type; 0 means the pixels follow unfiltered.
  raw[y * (width * 4 + 1)] = 0;
  for (let x = 0; x < width; x++) {
    let hits = 0;
    for (let sy = 0; sy < 4; sy++)
      for (let sx = 0; sx < 4; sx++) {
        const px = x + (sx + 0.5) / 4;
        const py = y + (sy + 0.5) / 4;
        if (!on(Math.floor(px), Math.floor(py))) continue;
        const cx = (px - pad) % cell;
        const cy = (py - pad) % cell;
        const r = 3;
        const nx = Math.min(cx, cell - cx);
        const ny = Math.min(cy, cell - cy);
        const col = Math.floor((px - pad) / cell);
        const row = Math.floor((py - pad) / cell);
        // round only corners that have no lit neighbour on both sides
        const left = cx < cell / 2 ? -1 : 1;
        const up = cy < cell / 2 ? -1 : 1;
        const lit = (c, rr) =>
          on(pad + c * cell + cell / 2, pad + rr * cell + cell / 2) && c >= 0 && rr >= 0;
        const exposed = !lit(col + left, row) && !lit(col, row + up);
        // Samples outside a 3-pixel arc are dropped: at 0.125 from both edges the distance is
        // about 4.07, so the corner is cut.
        if (exposed && nx < r && ny < r && Math.hypot(r - nx, r - ny) > r) continue;
        hits++;
      }
    const o = y * (width * 4 + 1) + 1 + x * 4;
    raw[o] = raw[o + 1] = raw[o + 2] = 255;
    // Colour stays white and only the alpha varies: 8 of 16 samples give 128.
    raw[o + 3] = Math.round((hits / 16) * 255);
  }
}

const png = encodePng({ width, height, colourType: RGBA, scanlines: raw });
writeFileSync(new URL('../assets/zelto_white.png', import.meta.url), png);
console.log(`assets/zelto_white.png ${width}x${height}`);
