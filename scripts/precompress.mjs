// Compresses every text file of an exported build beside itself: brotli at quality 11 (file.br)
// and gzip at 9 (file.gz), which the backend sends as they are.
//   node scripts/precompress.mjs DIR
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|ttf)$/;

function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? walk(full) : [full];
  });
}

const dir = process.argv[2];
if (!dir) throw new Error('usage: node scripts/precompress.mjs DIR');
for (const file of walk(path.resolve(dir))) {
  if (!COMPRESSIBLE.test(file)) continue;
  const raw = readFileSync(file);
  const params = {
    [constants.BROTLI_PARAM_QUALITY]: 11,
    [constants.BROTLI_PARAM_SIZE_HINT]: raw.byteLength,
  };
  writeFileSync(file + '.br', brotliCompressSync(raw, { params }));
  writeFileSync(file + '.gz', gzipSync(raw, { level: 9 }));
}
