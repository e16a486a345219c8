// Writes dist/sw.js after `expo export`: the worker with this build's version and app shell.
// The version is a hash of the shell's bytes, so every deploy that changes them replaces the cache.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
// The icon fonts the app draws with; the export carries every family, most never loaded.
const FONTS = ['MaterialIcons'];

function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? walk(full) : [full];
  });
}

/** The request paths of the app shell in one exported build folder. */
export function shellFiles(distDir) {
  return walk(distDir)
    .map((full) => '/' + path.relative(distDir, full).split(path.sep).join('/'))
    .filter((file) => {
      if (file === '/sw.js' || file === '/metadata.json' || file.endsWith('.map')) return false;
      if (file.endsWith('.ttf'))
        return FONTS.some((font) => path.basename(file).startsWith(font + '.'));
      return true;
    })
    .sort();
}

export function buildWorker(template, distDir) {
  const files = shellFiles(distDir);
  const hash = createHash('sha256');
  for (const file of files) hash.update(file).update(readFileSync(path.join(distDir, file)));
  const version = hash.digest('hex').slice(0, 16);
  const line = "const BUILD = { version: 'dev', files: [] };";
  if (!template.includes(line)) throw new Error('scripts/service-worker.js lost its BUILD line');
  return {
    version,
    files,
    source: template.replace(line, `const BUILD = ${JSON.stringify({ version, files })};`),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (!existsSync(path.join(dist, 'index.html'))) {
    console.error('dist/index.html is missing: run `expo export --platform web` first.');
    process.exit(1);
  }
  const template = readFileSync(path.join(root, 'scripts', 'service-worker.js'), 'utf8');
  const { version, files, source } = buildWorker(template, dist);
  writeFileSync(path.join(dist, 'sw.js'), source);
  console.log(`dist/sw.js: version ${version}, ${files.length} shell files`);
}
