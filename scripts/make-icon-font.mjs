// Builds the app's icon font: only the Material Icons glyphs the screens draw, so the web app
// ships a few kilobytes instead of the whole set. Needs fontTools' pyftsubset (apt: fonttools).
// Add a name to ICONS and run `node scripts/make-icon-font.mjs`; commit both outputs.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ICONS = [
  'account-box',
  'arrow-back',
  'arrow-forward',
  'broken-image',
  'check',
  'check-box',
  'check-box-outline-blank',
  'chevron-left',
  'chevron-right',
  'computer',
  'directions',
  'email',
  'filter-list',
  'image',
  'info-outline',
  'lock',
  'person',
  'phone',
  'phone-android',
  'phone-iphone',
  'radio-button-checked',
  'radio-button-unchecked',
  'shop',
  'shopping-basket',
  'shopping-cart',
];

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const vendor = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const fullMap = JSON.parse(readFileSync(join(vendor, 'glyphmaps/MaterialIcons.json'), 'utf8'));

const glyphs = {};
for (const name of ICONS) {
  const code = fullMap[name];
  if (typeof code !== 'number') throw new Error(`"${name}" is not a Material Icons glyph`);
  glyphs[name] = code;
}

const fontOut = join(root, 'assets/fonts/zelto-icons.ttf');
const unicodes = Object.values(glyphs)
  .map((code) => code.toString(16))
  .join(',');
execFileSync('pyftsubset', [
  join(vendor, 'Fonts/MaterialIcons.ttf'),
  `--unicodes=${unicodes}`,
  `--output-file=${fontOut}`,
  // Glyphs are drawn by code point only: no names, hinting or layout tables needed.
  '--no-hinting',
  '--layout-features=',
  '--name-IDs=1,2,3,4,6',
  '--drop-tables+=GSUB,GPOS,GDEF',
]);

const mapOut = join(root, 'src/ui/shared/kit/icon-glyphs.json');
writeFileSync(mapOut, JSON.stringify(glyphs, null, 2) + '\n');
console.log(`${ICONS.length} glyphs → ${fontOut} (${readFileSync(fontOut).length} B), ${mapOut}`);
