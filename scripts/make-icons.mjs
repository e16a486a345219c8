// Draws the web app's icons from assets/zelto_white.png: node scripts/make-icons.mjs
// Writes public/icons/*.png and public/favicon.ico, and refreshes the inline logo of
// public/index.html, so every picture of the app comes from the one logo file.
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';

import { RGB, decodePng, encodePng } from './png.mjs';

const file = (relative) => new URL(`../${relative}`, import.meta.url);

/** An opaque RGB image as a PNG; each row gets filter 0. */
function encodeRgb(width, height, rgb) {
  const scanlines = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++)
    rgb.copy(scanlines, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  return encodePng({ width, height, colourType: RGB, scanlines, deflate: { level: 9 } });
}

/** A square icon: the white logo, `share` of the width, centred on black; box-filtered. */
function icon(logo, size, share) {
  const scale = logo.width / (size * share);
  const drawnHeight = logo.height / scale;
  const left = (size - size * share) / 2;
  const top = (size - drawnHeight) / 2;
  const rgb = Buffer.alloc(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // The source rectangle under this pixel, averaged over its alpha.
      const x0 = (x - left) * scale;
      const y0 = (y - top) * scale;
      let sum = 0;
      let count = 0;
      for (let sy = Math.floor(y0); sy < Math.ceil(y0 + scale); sy++) {
        for (let sx = Math.floor(x0); sx < Math.ceil(x0 + scale); sx++) {
          count++;
          if (sx < 0 || sy < 0 || sx >= logo.width || sy >= logo.height) continue;
          sum += logo.pixels[(sy * logo.width + sx) * 4 + 3];
        }
      }
      const grey = count ? Math.round(sum / count) : 0;
      rgb.fill(grey, (y * size + x) * 3, (y * size + x) * 3 + 3);
    }
  }
  return encodeRgb(size, size, rgb);
}

/** An .ico holding PNG images (read by every current browser). */
function ico(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    header[entry] = size;
    header[entry + 1] = size;
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

const logoFile = readFileSync(file('assets/zelto_white.png'));
const logo = decodePng(logoFile);

// "any" icons use most of the square; maskable ones keep the logo inside the central safe circle.
const outputs = [
  ['public/icons/icon-192.png', icon(logo, 192, 0.84)],
  ['public/icons/icon-512.png', icon(logo, 512, 0.84)],
  ['public/icons/maskable-512.png', icon(logo, 512, 0.7)],
  ['public/icons/apple-touch-icon.png', icon(logo, 180, 0.76)],
  ['public/favicon.ico', ico([16, 32, 48].map((size) => ({ size, png: icon(logo, size, 0.96) })))],
];
for (const [relative, bytes] of outputs) {
  writeFileSync(file(relative), bytes);
  console.log(`${relative} ${bytes.length} bytes`);
}

const indexFile = file('public/index.html');
const index = readFileSync(indexFile, 'utf8');
const dataUri = `data:image/png;base64,${logoFile.toString('base64')}`;
const refreshed = index.replace(/data:image\/png;base64,[A-Za-z0-9+/=]*/, dataUri);
if (refreshed === index && !index.includes(dataUri))
  throw new Error('public/index.html has no inline logo to refresh');
writeFileSync(indexFile, refreshed);
console.log('public/index.html: inline logo refreshed');
