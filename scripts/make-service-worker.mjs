// Writes sw.js into an exported build (dist/, or the folder given) after `expo export`: the worker
// with this build's version and app shell.
// The version is a hash of the shell's bytes, so every deploy that changes them replaces the cache.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.resolve(process.argv[2] ?? path.join(root, 'dist'));

function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? walk(full) : [full];
  });
}

/** The request paths of the app shell in one exported build folder. */
function shellFiles(distDir) {
  return (
    walk(distDir)
      .map((full) => '/' + path.relative(distDir, full).split(path.sep).join('/'))
      // Everything the export holds is the app's own (its icon font is a subset of the glyphs it draws).
      .filter((file) => file !== '/sw.js' && file !== '/metadata.json' && !file.endsWith('.map'))
      .sort()
  );
}

function buildWorker(template, distDir) {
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

if (!existsSync(path.join(dist, 'index.html'))) {
  console.error(`${dist}/index.html is missing: run \`expo export --platform web\` first.`);
  process.exit(1);
}
const template = readFileSync(path.join(root, 'scripts', 'service-worker.js'), 'utf8');
const { version, files, source } = buildWorker(template, dist);
writeFileSync(path.join(dist, 'sw.js'), source);
console.log(
  `${path.relative(root, dist) || '.'}/sw.js: version ${version}, ${files.length} shell files`,
);
