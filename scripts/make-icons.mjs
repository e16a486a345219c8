// Draws the web app's icons from assets/zelto_white.png: node scripts/make-icons.mjs
// Writes public/icons/*.png and public/favicon.ico, and refreshes the inline logo of
// public/index.html, so every picture of the app comes from the one logo file.
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { deflateSync, inflateSync } from 'node:zlib';

const file = (relative) => new URL(`../${relative}`, import.meta.url);

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** An 8-bit RGBA PNG as { width, height, pixels } (pixels: RGBA bytes, row after row). */
function decodePng(png) {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  const data = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0)
        throw new Error('only 8-bit RGBA PNGs without interlacing are read');
    } else if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = pixels.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    for (let x = 0; x < stride; x++) {
      const a = x >= 4 ? out[x - 4] : 0;
      const b = up[x];
      const c = x >= 4 ? up[x - 4] : 0;
      let predicted = 0;
      if (filter === 1) predicted = a;
      else if (filter === 2) predicted = b;
      else if (filter === 3) predicted = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      out[x] = (line[x] + predicted) & 0xff;
    }
  }
  return { width, height, pixels };
}

function encodePng(width, height, rgb) {
  const chunk = (type, body) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(body.length);
    const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(typed));
    return Buffer.concat([length, typed, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2; // RGB: icons are opaque
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++)
    rgb.copy(raw, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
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
  return encodePng(size, size, rgb);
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
