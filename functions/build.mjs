// Bundles the functions and everything of the repository they run (server rules, the store
// port, payment code) into lib/index.js, so the functions folder deploys on its own. Only the
// packages named in functions/package.json stay outside the bundle.
// node functions/build.mjs [--out DIR]
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
const { values } = parseArgs({ options: { out: { type: 'string' } } });
const out = path.resolve(values.out ?? path.join(here, 'lib'));
const manifest = JSON.parse(readFileSync(path.join(here, 'package.json'), 'utf8'));
const external = Object.keys(manifest.dependencies).flatMap((name) => [name, `${name}/*`]);

await build({
  entryPoints: [path.join(here, 'src', 'index.ts')],
  outfile: path.join(out, 'index.js'),
  bundle: true,
  platform: 'node',
  target: 'node22',
  format: 'cjs',
  external,
  legalComments: 'none',
  logLevel: 'warning',
});
console.log(`built ${path.relative(process.cwd(), path.join(out, 'index.js')) || out}`);
